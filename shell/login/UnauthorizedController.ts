// Where a page that needed a signed-in user waits for one: it keeps the screen that was asked
// for (the route parameter `text`) and, as soon as a sign-in that had failed gives way to a user,
// goes to that screen of the web client. No screen binds it yet.
import { STUDY_URL } from '../../core/constants';
import type { CurrentUser } from '../../seams/current-user';
import type { LoginPage } from './login-services';

export interface UnauthorizedControllerDeps {
  /** The route parameter: the hash path (without "#!/") of the screen to go to. */
  text: string;
  user: CurrentUser;
  page: Pick<LoginPage, 'navigate'>;
}

export class UnauthorizedController {
  readonly text: string;
  private readonly unwatch: () => void;

  constructor(deps: UnauthorizedControllerDeps) {
    this.text = deps.text;
    this.unwatch = deps.user.watch((next, previous) => {
      if (previous === null && next) deps.page.navigate(`${STUDY_URL}#!/${this.text}`);
    });
  }

  /** Stops watching the current user (when the view that holds it goes). */
  stop(): void {
    this.unwatch();
  }
}
