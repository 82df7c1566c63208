// The sign-up module (`quandolSignup`): its one action starts studying. No screen binds it yet.
import { STUDY_URL } from '../../core/constants';
import type { LoginPage } from '../login/login-services';

export class SignupController {
  constructor(private readonly page: Pick<LoginPage, 'navigate'>) {}

  /** Goes to the study screen of the web client. */
  start(): void {
    this.page.navigate(STUDY_URL + '#!/study');
  }
}
