// The talk screen over fake ports, for the tests of its controller and of the parts it holds:
// a chat fixture, a recorded page scroll, a fake HTTP service for the rating calls, a manual
// update cycle.
import { afterEach } from 'vitest';
import { injection } from '../core/rest-injection';
import type { User } from '../core/user';
import type { AjaxLike } from '../core/ajax';
import { getTexts } from '../core/interface-texts';
import { installedHostPorts } from '../core/host-ports';
import { EN, RU } from '../core/languages';
import type { PageScroll } from '../platform/page';
import type { ChatUser } from './chat-user';
import type { MessageView } from './message-view';
import { TalkController } from './TalkController';
import type { TalkRoot, TalkScreenPorts, TalkView } from './TalkController';
import type { TalkModuleState } from './talk-module';
import type { ForeignWordTranslation } from './talk-storage';
import { chatFixture, chatUser, deferred, FakeField, FakeRow, record, settle } from './testing';
import type { ChatFixture } from './testing';

export const TUTOR = 1;
export const LEARNER = 2;
export const ENTER = 13;

export class FakeScroll implements PageScroll {
  at = 0;
  farthest = 0;
  jumps = 0;
  animations: number[] = [];
  listeners: (() => void)[] = [];
  resizeListeners: (() => void)[] = [];
  position = () => this.at;
  end = () => this.farthest;
  jumpToEnd = () => {
    this.jumps++;
    // Like a browser, a scroll that moves the page fires the event.
    if (this.at !== this.farthest) this.userScrollsTo(this.farthest);
  };
  /** Animations take their time: each passes its midway point at once and waits for `finishAnimations`. */
  slowAnimations = false;
  private running: { position: number; done: () => void }[] = [];
  animateTo = (position: number) => {
    this.animations.push(position);
    if (!this.slowAnimations) {
      this.at = position;
      return Promise.resolve();
    }
    this.userScrollsTo((this.at + position) / 2);
    return new Promise<void>((done) => this.running.push({ position, done }));
  };
  /** The animations under way reach their ends, in the order they began. */
  async finishAnimations(): Promise<void> {
    for (const { position, done } of this.running.splice(0)) {
      this.at = position;
      done();
    }
    await settle();
  }
  onScroll = (listener: () => void) => {
    this.listeners.push(listener);
    return () => (this.listeners = this.listeners.filter((l) => l !== listener));
  };
  onContentResize = (listener: () => void) => {
    this.resizeListeners.push(listener);
    return () => (this.resizeListeners = this.resizeListeners.filter((l) => l !== listener));
  };
  userScrollsTo(position: number): void {
    this.at = position;
    for (const listener of this.listeners) listener();
  }
  /** The content grows by some pixels: its end moves, the position stays. */
  contentGrows(by: number): void {
    this.farthest += by;
    for (const listener of this.resizeListeners) listener();
  }
}

/** The fake HTTP service's answers by path, and the calls it got. */
export const http: { answers: Record<string, unknown>; calls: string[] } = { answers: {}, calls: [] };
const fakeHttp: AjaxLike = {
  get: (path, transform) => {
    http.calls.push('GET ' + path);
    const body = http.answers[path] ?? {};
    return Promise.resolve(transform ? transform(body as never) : body) as never;
  },
  post: (path) => {
    http.calls.push('POST ' + path);
    return Promise.resolve({}) as never;
  },
  put: () => Promise.resolve({}) as never,
  delete: () => Promise.resolve({}) as never,
};

/** Takes the fake HTTP service away after each test: call at the top level of the file. */
export function useTalkScreens(): void {
  afterEach(() => {
    injection.http = undefined;
    http.answers = {};
    http.calls.length = 0;
  });
}

export interface Screen {
  controller: TalkController;
  fixture: ChatFixture;
  root: TalkRoot;
  field: FakeField;
  scroll: FakeScroll;
  navigated: string[];
  opened: string[];
  translations: ReturnType<typeof deferred<ForeignWordTranslation>>[];
  module: TalkModuleState;
  afterUpdate: (() => void)[];
  /** The view as drawn at the chat's last change. */
  drawn(): TalkView | undefined;
  /** Runs what waits for the update cycle, as often as it asks. */
  render(): void;
  view(): TalkView;
  messages(): MessageView[];
  socketFrames(): unknown[][];
  /** The partner's message arrives. */
  receive(id: number, from: number, text: string): void;
}

export function screen(
  options: {
    me?: User;
    partner?: number | string;
    module?: Partial<TalkModuleState>;
    users?: ChatUser[];
    authok?: unknown[];
    touch?: boolean;
    apply?: (fn: () => void) => void;
  } = {},
): Screen {
  injection.http = fakeHttp;
  const me = options.me ?? chatUser(LEARNER);
  let drawn: TalkView | undefined;
  let controller: TalkController | undefined;
  const fixture = chatFixture(me, { drawn: () => (drawn = controller?.view()) });
  for (const user of options.users ?? []) fixture.users.set(user.id, user);
  fixture.authenticate(options.authok ?? ['authok', [], [], '0.5']);
  const root: TalkRoot = { user: () => me, chat: fixture.chat, texts: getTexts().en, talk: {}, login: {} };
  const field = new FakeField();
  const scroll = new FakeScroll();
  const navigated: string[] = [];
  const opened: string[] = [];
  const translations: Screen['translations'] = [];
  const module = { seenIntro: false, loggedTalk: false, ...options.module };
  const afterUpdate: (() => void)[] = [];
  const ports: TalkScreenPorts = {
    root: () => root,
    apply: options.apply ?? ((fn) => fn()),
    navigate: (hash) => navigated.push(hash),
    timers: fixture.timers,
    storage: {
      translateUserNativeInput: () => Promise.resolve({ lastWord: [] }),
      defineUserForeignInput: () => Promise.resolve({ meanings: [] }),
      translateForeignWord: () => {
        const answer = deferred<ForeignWordTranslation>();
        translations.push(answer);
        return answer.promise;
      },
    },
    field,
    row: new FakeRow(),
    scroll,
    afterUpdate: (fn) => afterUpdate.push(fn),
    notifications: undefined,
    openAddress: (address) => opened.push(address),
    touch: options.touch ?? false,
    random: () => 0,
    learned: EN,
    native: RU,
    translatorAddress: 'https://translate.example/',
    module,
    sizeCorrectionForm: () => {},
    host: installedHostPorts(),
  };
  controller = new TalkController(ports, String(options.partner ?? (me.id === TUTOR ? LEARNER : TUTOR)));
  controller.enter();
  const render = () => {
    for (let i = 0; i < 10 && afterUpdate.length > 0; i++) for (const fn of afterUpdate.splice(0)) fn();
  };
  const view = () => controller.view();
  return {
    controller,
    fixture,
    root,
    field,
    scroll,
    navigated,
    opened,
    translations,
    module,
    afterUpdate,
    drawn: () => drawn,
    render,
    view,
    messages: () => view().entries.filter((e): e is MessageView => e.kind === 'message'),
    socketFrames: () => fixture.sockets.last.frames,
    receive(id, from, text) {
      const to = from === me.id ? controller.partnerId : me.id;
      fixture.sockets.last.receive(['message', to, record(id, from, text)]);
      controller.sync();
    },
  };
}

export const posted = (s: Screen) => s.socketFrames().filter((frame) => frame[0] === 'message');
