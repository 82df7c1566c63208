// The client's start-up: builds the root state, fills the REST module's injection record, asks
// who the user is, and starts the user watcher, the heartbeat and the visibility listener.
// The order of the steps below matters to the modules that hook into it.
import type { AjaxLike } from '../core/ajax';
import { whoami } from '../core/account-calls';
import { nativePromises } from '../core/promise-adapter';
import { injection } from '../core/rest-injection';
import type { User } from '../core/user';
import { analytics } from '../core/analytics';
import { failureText } from '../core/failure-text';
import { fail } from '../core/reporting';
import type { PhoneBridge } from '../platform/phone-bridge';
import type { Timers } from '../platform/timers';
import type { PageVisibility } from '../platform/visibility';
import { noChat } from '../seams/chat-seam';
import type { Apply, ChatFactory } from '../seams/chat-seam';
import { collectionKit } from './collection-kit';
import { initialRootState } from '../seams/initial-root-state';
import type { RootState } from '../seams/root-state';
import { createSetLanguage } from './language';
import { loadTexts } from '../seams/texts';
import type { InterfaceLanguage, StartTexts } from '../seams/texts';

export const HEARTBEAT_INTERVAL_MS = 300_000;

export interface StartUpDeps {
  /** Runs a function inside the screen framework's update cycle. */
  apply: Apply;
  createHttpService(): AjaxLike;
  timers: Pick<Timers, 'setInterval' | 'setTimeout'>;
  /** Absent where the page offers no visibility interface. */
  visibility: PageVisibility | undefined;
  /** Absent on the web. */
  phoneBridge: PhoneBridge | undefined;
  /** Where `openConversation` and `setLanguage` set the hash. */
  location: { hash: string };
  createChat?: ChatFactory;
  /** Chooses the interface language and calls back with it, at once or later. */
  chooseLanguage?(choose: (language: InterfaceLanguage) => void): void;
  /** Installs the sign-in SDKs' page-wide callbacks. */
  installSignInCallbacks?(root: RootState): void;
  /** Registers the device for push messages (phone app only, once the device is ready). */
  registerForPush?(user: User, root: RootState): void;
  /** Starts watching the chat's newest received message; `apply` redraws what it changes. */
  watchNewestMessage?(root: RootState, apply: Apply): void;
  /** Console output. */
  log?(line: string): void;
  /**
   * The texts the client starts with, loaded before it starts (those of the language the page
   * names, else English), and their language. They stand until the language choice says otherwise.
   */
  startTexts: StartTexts;
}

const chooseEnglish = (choose: (language: InterfaceLanguage) => void): void => choose('en');

export function startUp(deps: StartUpDeps): RootState {
  const { apply } = deps;
  const log = deps.log ?? ((line: string) => console.log(line));
  const createChat = deps.createChat ?? noChat;

  injection.fail = fail;

  const root = initialRootState({ texts: deps.startTexts.texts });

  // Interface language: the texts the client started with stand until the choice says otherwise.
  // Another language's texts load first; the language is set with them, so that it never names a
  // dictionary that is not in place.
  (deps.chooseLanguage ?? chooseEnglish)((language) => {
    if (language === deps.startTexts.language) {
      root.language = language;
      return;
    }
    loadTexts(language).then(
      (texts) =>
        apply(() => {
          root.texts = texts ?? root.texts;
          if (root.chat) root.chat.texts = root.texts;
          root.language = language;
        }),
      (reason: unknown) => fail('The interface texts could not load: ' + failureText(reason)),
    );
  });

  root.setLanguage = createSetLanguage(root, { apply, location: deps.location });

  deps.installSignInCallbacks?.(root);

  // The REST module may send requests from here on.
  injection.promises = nativePromises;
  injection.http = deps.createHttpService();
  injection.timers = deps.timers;
  injection.collections = collectionKit;

  root.whoAmI = () => {
    return (
      whoami()
        .then(
          (user) =>
            apply(() => {
              root.user(user ?? null);
              if (user) {
                log(`I'm ${user.name} (${user.id}).`);
                const { phoneBridge, registerForPush } = deps;
                if (phoneBridge && registerForPush) phoneBridge.onDeviceReady(() => registerForPush(user, root));
              }
              root.offline = false;
            }),
          (reason: unknown) =>
            apply(() => {
              root.offline = true;
              root.user(null);
              fail('Whoami failed: ' + failureText(reason));
            }),
        )
        // Whatever went wrong in applying the answer has been reported where it happened; the
        // caller (a retry button) only needs to know that the attempt is over.
        .catch(() => undefined)
    );
  };
  void root.whoAmI();

  root.inApp = deps.phoneBridge !== undefined;

  // One chat client per user record: a new record replaces the client, null keeps it.
  root.user.watch((next) => {
    if (!next) return;
    root.chat?.disconnect();
    root.chat = undefined;
    void Promise.resolve(createChat(next, apply, root.texts)).then(
      (chat) =>
        apply(() => {
          // a client made for a user record that has since been replaced goes at once
          if (root.user() !== next) {
            chat.disconnect();
            return;
          }
          // the language may have changed while the chat's code loaded
          chat.texts = root.texts;
          root.chat = chat;
        }),
      (reason: unknown) => fail('The chat could not start: ' + failureText(reason)),
    );
  });

  deps.timers.setInterval(() => {
    const user = root.user();
    if (user) analytics('Talk', 'Online', user.isTutor() ? 'Tutor' : 'Student', undefined, true);
  }, HEARTBEAT_INTERVAL_MS);

  root.visible = true;
  deps.visibility?.onChange((hidden) => {
    root.visible = !hidden;
  });

  deps.watchNewestMessage?.(root, apply);

  root.openConversation = (conversation) => {
    deps.location.hash = '#!/talk/' + conversation.user.id;
    root.notifyMessage = undefined;
  };

  return root;
}
