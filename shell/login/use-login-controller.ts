// What both sign-in screens build: a LoginController over the page's sign-in services and the
// root state, whose every change redraws the screen and what reads the root state.
import { installedHostPorts } from '../../core/host-ports';
import { useScreen } from '../../seams/use-screen';
import { LoginController } from './LoginController';
import { pageLogin } from './page-login';

export function useLoginController(optional?: boolean) {
  const login = pageLogin();
  const { c: ctl, root } = useScreen(
    ({ root, apply }) =>
      new LoginController({
        services: login.services,
        user: root.value.user,
        login: root.value.login,
        apply,
        timers: login.timers,
        phoneFacebook: login.phoneFacebook,
        optional,
        host: installedHostPorts(),
      }),
    { redrawsRoot: true },
  );
  return { root, login, ctl };
}

/** Hides a picture that did not load, so that no broken-image icon shows. */
export function hideBrokenPicture(event: Event): void {
  (event.target as HTMLImageElement).hidden = true;
}
