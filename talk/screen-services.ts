// The talk room's browser ports, built here and nowhere else: the chat factory that the shell's
// user watcher calls, the new-message notices, and the ports of the talk screens.
import { nextTick } from 'vue';
import type { User } from '../core/user';
import { server } from '../core/environment';
import { getPageHost } from '../core/host';
import { installedHostPorts } from '../core/host-ports';
import { browserPageScroll, browserRandom, isTouchDevice, openInSystemBrowser, pageWindow } from '../platform/page';
import { browserAjax } from '../platform/http-client';
import { browserNotifications } from '../platform/notifications';
import { readClientSettings } from '../platform/settings';
import { browserSocketFactory } from '../platform/socket';
import { browserStorage } from '../platform/storage';
import { browserTimers } from '../platform/timers';
import type { Apply, ChatFactory } from '../seams/chat-seam';
import type { RootState } from '../seams/root-state';
import type { Texts } from '../seams/texts';
import type { ScreenContext } from '../seams/use-screen';
import { Chat } from './chat';
import type { HelpRow, InputField } from './input-help';
import { NewMessageNotices } from './new-message';
import { holdNewMessageNotices, newMessageNotices } from './notices-holder';
import { TalkStorage } from './talk-storage';
import { talkModule } from './talk-module';
import { TalkController } from './TalkController';
import { TalkIntroController } from './TalkIntroController';

export const TALK_PATH = '/talk';
/** The row's slide, ms. */
export const ROW_SLIDE_MS = 200;

/**
 * The chat server's address: in the phone app the configured server host, with the socket
 * scheme that matches the configured request scheme; on the web the page's own host, "wss://"
 * on a secure page and "ws://" otherwise.
 */
export function talkSocketUrl(
  location: { protocol: string; host: string },
  phone?: { host: string; requestScheme: string },
): string {
  if (phone && phone.host) {
    return (phone.requestScheme === 'https' ? 'wss://' : 'ws://') + phone.host + TALK_PATH;
  }
  return (location.protocol === 'https:' ? 'wss://' : 'ws://') + location.host + TALK_PATH;
}

export { newMessageNotices } from './notices-holder';

/** The start-up's watcher of the newest received message. */
export function watchNewestMessage(root: RootState, apply: Apply): void {
  holdNewMessageNotices(
    new NewMessageNotices({
      root: () => root,
      apply,
      timers: browserTimers,
      notifications: browserNotifications(),
      host: installedHostPorts(),
    }),
  );
}

export const createChat: ChatFactory = (user: User, apply: Apply, texts: Texts) => {
  const phoneHost = server();
  const phone = phoneHost
    ? { host: phoneHost, requestScheme: getPageHost()?.settings.phoneServerScheme ?? 'https' }
    : undefined;
  return new Chat(user, apply, texts, {
    socketFactory: browserSocketFactory(),
    socketUrl: talkSocketUrl(pageWindow().location, phone),
    storage: browserStorage(),
    timers: browserTimers,
    random: browserRandom,
    onNewestReceived: (chat, message) => newMessageNotices()?.received(chat, message),
    host: installedHostPorts(),
  });
};

/** The elements of the talk screen that its ports reach. */
export interface TalkElements {
  /** The whole screen, whose height is the page's. */
  screen(): HTMLElement | null | undefined;
  field(): HTMLInputElement | null | undefined;
  row(): HTMLElement | null | undefined;
  /** The text area of the open correction form. */
  correctionArea(): HTMLTextAreaElement | null | undefined;
}

function fieldPort(elements: TalkElements): InputField {
  return {
    text: () => elements.field()?.value ?? '',
    setText: (text) => {
      const field = elements.field();
      if (field) field.value = text;
    },
    caret: () => elements.field()?.selectionStart ?? 0,
    setCaret: (position) => elements.field()?.setSelectionRange(position, position),
    focus: () => elements.field()?.focus(),
  };
}

function rowPort(elements: TalkElements): HelpRow {
  return {
    slideOut() {
      const row = elements.row();
      if (!row) return Promise.resolve();
      row.style.transition = `margin-left ${ROW_SLIDE_MS}ms ease-in`;
      row.style.marginLeft = `-${row.offsetWidth}px`;
      return new Promise((resolve) => browserTimers.setTimeout(resolve, ROW_SLIDE_MS));
    },
    slideIn() {
      const row = elements.row();
      if (!row) return;
      row.style.transition = `margin-left ${ROW_SLIDE_MS}ms ease-out`;
      row.style.marginLeft = '0px';
    },
  };
}

// After the update that the change now being applied schedules, not before it.
const afterUpdate = (fn: () => void) => void Promise.resolve().then(() => nextTick(fn));

export function talkScreen({ root, apply, navigate, route }: ScreenContext, elements: TalkElements): TalkController {
  const settings = readClientSettings();
  const host = installedHostPorts();
  return new TalkController(
    {
      root: () => root.value,
      apply,
      navigate,
      timers: browserTimers,
      storage: new TalkStorage(browserAjax()),
      field: fieldPort(elements),
      row: rowPort(elements),
      scroll: browserPageScroll(elements.screen),
      afterUpdate,
      notifications: browserNotifications(),
      openAddress: (address) => openInSystemBrowser(address),
      touch: isTouchDevice(),
      random: browserRandom,
      learned: host.languageLearned(),
      native: host.nativeLanguage(),
      translatorAddress: settings.webTranslatorAddress,
      module: talkModule,
      host,
      sizeCorrectionForm() {
        const area = elements.correctionArea();
        if (!area) return;
        area.style.height = 'auto';
        area.style.height = `${area.scrollHeight}px`;
        area.focus();
      },
    },
    route?.params.user,
  );
}

export function talkIntroScreen({ root, navigate, route }: ScreenContext): TalkIntroController {
  return new TalkIntroController(
    { texts: () => root.value.texts, navigate, module: talkModule, host: installedHostPorts() },
    route?.params.user,
  );
}
