// What both sign-in screens build: the page's sign-in services and a LoginController over the
// root state, whose every change redraws the screen.
import { shallowRef, triggerRef } from 'vue';
import type { Apply } from '../chat-seam';
import { useRootState } from '../use-root';
import { LoginController } from './LoginController';
import { pageLogin } from './page-login';

export function useLoginController(optional?: boolean) {
  const root = useRootState();
  const login = pageLogin();
  const apply: Apply = (fn) => {
    fn();
    triggerRef(ctl);
    triggerRef(root);
  };
  const ctl = shallowRef(
    new LoginController({
      services: login.services,
      user: root.value.user,
      login: root.value.login,
      apply,
      timers: login.timers,
      phoneFacebook: login.phoneFacebook,
      optional,
    }),
  );
  return { root, login, ctl };
}

/** Hides a picture that did not load, so that no broken-image icon shows. */
export function hideBrokenPicture(event: Event): void {
  (event.target as HTMLImageElement).hidden = true;
}
