import { afterEach, describe, expect, it } from 'vitest';
import { injection } from '../core/ajax-storage-clientserver';
import { pack } from '../core/parse-util-clientserver';
import type { User } from '../core/ajax-storage-clientserver';
import type { AjaxLike } from '../core/ajax';
import { useRecordingHost } from '../core/testing/use-recording-host';
import { getTexts } from '../core/dictionaries-clientserver';
import { EN, installedHostPorts, RU } from '../core/util-clientserver';
import type { ChatUser } from './chat-user';
import type { Message } from './message';
import { TalkController } from './TalkController';
import type {
  AdminView,
  PageScroll,
  ProfileView,
  TalkRoot,
  TalkScreenPorts,
  TalkView,
  MessageView,
} from './TalkController';
import type { TalkModuleState } from './talk-module';
import type { ForeignWordTranslation } from './talk-storage';
import { chatFixture, chatUser, deferred, FakeField, FakeRow, record, settle } from './testing';
import type { ChatFixture } from './testing';

const host = useRecordingHost({ muteConsole: true });

const TUTOR = 1;
const LEARNER = 2;
const ENTER = 13;

class FakeScroll implements PageScroll {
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

/** Rating answers of the fake HTTP service, by path. */
let httpAnswers: Record<string, unknown> = {};
const httpCalls: string[] = [];
const fakeHttp: AjaxLike = {
  get: (path, transform) => {
    httpCalls.push('GET ' + path);
    const body = httpAnswers[path] ?? {};
    return Promise.resolve(transform ? transform(body as never) : body) as never;
  },
  post: (path) => {
    httpCalls.push('POST ' + path);
    return Promise.resolve({}) as never;
  },
  put: () => Promise.resolve({}) as never,
  delete: () => Promise.resolve({}) as never,
};

afterEach(() => {
  injection.http = undefined;
  httpAnswers = {};
  httpCalls.length = 0;
});

interface Screen {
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

function screen(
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

const posted = (s: Screen) => s.socketFrames().filter((frame) => frame[0] === 'message');

describe('entering the talk screen', () => {
  it('opens the conversation with the partner, loads its history and makes it the active one', () => {
    const s = screen();
    expect(s.view().state).toBe('ready');
    expect(s.fixture.chat.activeConversation).toBe(s.controller.conversation);
    expect(s.socketFrames()).toContainEqual(['latest', TUTOR, [], 20]);
    expect(host().events).toContainEqual(expect.objectContaining({ category: 'Talk', action: 'Open', label: '1' }));
    s.controller.leave();
    expect(s.fixture.chat.activeConversation).toBeUndefined();
    expect(s.root.talk.windowResized).toBeUndefined();
  });

  it.each([
    ['a message total of 0', {}, ['/talk-intro/1']],
    ['the introduction already passed', { module: { seenIntro: true } }, []],
    ['a total above 0', { authok: ['authok', [], [], '0.3'] }, []],
  ])('with %s sends the user to the introduction or not', (_case, options, expected) => {
    const s = screen({ authok: ['authok', [], [], '0.0'], ...options });
    expect(s.navigated).toEqual(expected);
  });

  it('does not send the user to the introduction before the chat knows his counts', () => {
    const me = chatUser(LEARNER);
    const s = screen({ me });
    s.fixture.chat.messageCounts = undefined;
    const again = new TalkController(
      { ...(s.controller as unknown as { ports: TalkScreenPorts }).ports },
      String(TUTOR),
    );
    again.enter();
    expect(s.navigated).toEqual([]);
  });

  it('reports a partner id that is no number and shows nothing further', () => {
    const s = screen({ partner: 'abc' });
    expect(host().trackedMessages()).toContain('Was NaN. (partner)');
    expect(s.view().state).toBe('badPartner');
  });

  it('takes the conversation from the new chat when the current user changes', () => {
    const s = screen();
    const before = s.controller.conversation;
    const next = chatUser(7);
    s.root.chat = s.fixture.another(next);
    s.root.user = () => next;
    s.controller.sync();
    expect(s.controller.conversation).not.toBe(before);
    expect(s.controller.conversation?.chat).toBe(s.root.chat);
  });
});

describe('sending', () => {
  it.each([
    ['ok', false],
    ['why? ', false],
    ['Hello!', true],
    ['bye.', true],
    ['why?', true],
    ['I see', true],
  ])('a learner\'s "%s" is sent at once: %s', (text, sentAtOnce) => {
    const s = screen();
    s.field.type(text);
    s.controller.send();
    expect(posted(s)).toHaveLength(sentAtOnce ? 1 : 0);
    expect(s.view().tooShort).toBe(!sentAtOnce);
  });

  it("sends a refused word with a second Enter or the warning's button, and refuses it again at Send", () => {
    const s = screen();
    s.field.type('ok');
    s.controller.inputFieldKeyPress(ENTER);
    expect(host().trackedMessages()).toContain('Too short: "ok"');
    s.controller.send();
    expect(posted(s)).toHaveLength(0);
    s.controller.inputFieldKeyPress(ENTER);
    expect(posted(s)).toEqual([['message', 'ok', TUTOR, expect.any(Number), 0]]);
    expect(s.field.value).toBe('');
    expect(s.view().tooShort).toBe(false);
    s.field.type('no');
    s.controller.send();
    s.controller.reallySend();
    expect(posted(s)).toHaveLength(2);
  });

  it("sends a tutor's single word at once", () => {
    const s = screen({ me: chatUser(TUTOR, { staff: true }) });
    s.field.type('ok');
    s.controller.send();
    expect(posted(s)).toHaveLength(1);
  });

  it('never posts an empty or blank text, whichever way the send is asked for', () => {
    const s = screen();
    s.field.type('   ');
    s.controller.inputFieldKeyPress(ENTER);
    s.controller.send();
    s.field.setText('ok');
    s.controller.send();
    s.field.setText('');
    s.controller.reallySend();
    expect(posted(s)).toHaveLength(0);
    expect(s.view().tooShort).toBe(false);
  });

  it('hides the warning at any other key', () => {
    const s = screen();
    s.field.type('ok');
    s.controller.send();
    s.controller.inputFieldKeyPress(65);
    expect(s.view().tooShort).toBe(false);
  });

  it('counts writing time between key presses under 30 s, from zero again after each post', () => {
    const s = screen();
    const { timers } = s.fixture;
    s.controller.inputFieldKeyPress(72);
    timers.advance(1000);
    s.controller.inputFieldKeyPress(73);
    timers.advance(40_000);
    s.controller.inputFieldKeyPress(74);
    s.field.type('Hi there');
    timers.advance(500);
    s.controller.inputFieldKeyPress(ENTER);
    s.field.type('How are you');
    timers.advance(2000);
    s.controller.inputFieldKeyPress(ENTER);
    expect(posted(s).map((frame) => frame[4])).toEqual([1500, 2000]);
  });

  it('reports the first talk of the run once', () => {
    const s = screen({ users: [{ id: TUTOR, name: 'Anna Tutor', tutor: true }] });
    s.field.type('Hello Anna');
    s.controller.reallySend();
    s.field.type('Are you there');
    s.controller.reallySend();
    const reports = host()
      .trackedMessages()
      .filter((m) => m.includes('is talking to'));
    expect(reports).toEqual(['User User 2 (2) is talking to Anna Tutor.']);
    expect(s.module.loggedTalk).toBe(true);
  });

  it('after "authfailed" disables the field and says that nothing can be sent', () => {
    const s = screen();
    expect(s.view().inputDisabled).toBe(false);
    s.fixture.sockets.last.receive(['authfailed']);
    expect(s.view()).toMatchObject({
      inputDisabled: true,
      inputPlaceholder: 'Could not log you in. Sorry. Try restarting / reloading.',
    });
  });
});

describe('words of received messages', () => {
  function withMessage(me = chatUser(LEARNER)) {
    const s = screen({ me });
    const leaf = (pos: string, text: string, lemma?: string) => ({
      pos,
      cat: pos,
      text,
      ...(lemma && { lemma, hard: true as const }),
    });
    const tree = pack({
      pos: 'ROOT',
      cat: 'ROOT',
      c: [leaf('NNS', 'Cats', 'cat'), leaf('VBP', 'eat', 'eat'), leaf('NNS', 'cats', 'cat'), leaf('.', '.')],
    });
    s.fixture.sockets.last.receive(['message', me.id, { ...record(5, TUTOR, ''), trees: [tree] }]);
    const message = s.controller.conversation?.messages[0] as Message;
    return { s, message };
  }

  it('translates a hard word: the whole message first, then the word, and opens every node of it', async () => {
    const { s, message } = withMessage();
    const cats = message.nodes[0];
    expect(s.controller.nodeClicked(cats!, message)).toBe(true);
    s.translations[0]!.resolve({ wholeText: 'Кошки едят кошек.', meanings: [{ text: 'кошка' }, { text: 'кот' }] });
    await settle();
    expect(message.translations.map((box) => [box.translation, box.formattedMeanings()])).toEqual([
      ['Cats eat cats.', 'Кошки едят кошек.'],
      ['cat', 'кошка, кот'],
    ]);
    expect(message.nodes.filter((node) => node.open).map((node) => node.text)).toEqual(['Cats', 'cats']);
    expect(host().events).toContainEqual(expect.objectContaining({ action: 'Translate', label: 'cat' }));
    s.controller.nodeClicked(cats!, message);
    s.translations[1]!.resolve({ wholeText: 'again', meanings: [] });
    await settle();
    expect(message.translations).toHaveLength(3);
  });

  it('leaves the message as it was when the translation fails', async () => {
    const { s, message } = withMessage();
    s.controller.nodeClicked(message.nodes[0]!, message);
    s.translations[0]!.reject({ error: 'down' });
    await settle();
    expect(message.translations).toEqual([]);
    expect(message.nodes.some((node) => node.open)).toBe(false);
  });

  it("lets a tutor's click on a hard word reach the message, which opens the correction form", () => {
    const s = screen({ me: chatUser(TUTOR, { staff: true }) });
    s.receive(9, LEARNER, 'I has a cat');
    const message = s.controller.conversation?.messages[0] as Message;
    const node = { ...message.nodes[0]!, hard: true };
    expect(s.controller.nodeClicked(node, message)).toBe(false);
    expect(s.controller.correct(message)).toBe(true);
    expect(message.correcting).toBe(true);
    expect(message.correction).toBe('I has a cat');
  });

  it.each([
    ['www.example.com/a?b=1', 'http://www.example.com/a?b=1'],
    ['https://example.org', 'https://example.org/'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
  ])('opens the link %s only as an http or https address', (text, expected) => {
    const s = screen();
    s.receive(3, TUTOR, 'see');
    const message = s.controller.conversation?.messages[0] as Message;
    const link = { ...message.nodes[0]!, url: true, hard: false, text };
    expect(s.controller.nodeClicked(link, message)).toBe(true);
    expect(s.opened).toEqual(expected ? [expected] : []);
  });
});

describe('corrections', () => {
  function tutorScreen() {
    const s = screen({ me: chatUser(TUTOR, { staff: true }) });
    s.receive(10, LEARNER, 'I has a cat');
    s.receive(11, LEARNER, 'It are black');
    const [first, second] = s.controller.conversation?.messages as Message[];
    return { s, first, second };
  }

  it('keeps one form open at a time and the text last typed in each', () => {
    const { s, first, second } = tutorScreen();
    s.controller.correct(first!);
    s.controller.setCorrection(first!, 'I have a cat');
    s.controller.correct(second!);
    expect([first!.correcting, second!.correcting]).toEqual([false, true]);
    s.controller.correct(first!);
    expect(first!.correction).toBe('I have a cat');
  });

  it('closes the form at a click outside its bubble and keeps it at a click inside', () => {
    const { s, first, second } = tutorScreen();
    s.controller.correct(first!);
    s.controller.documentClicked(first);
    expect(first!.correcting).toBe(true);
    s.controller.documentClicked(second);
    expect(first!.correcting).toBe(false);
  });

  it('saves with Enter: the correction goes to the server and the message waits for its corrected copy', () => {
    const { s, first } = tutorScreen();
    s.controller.correct(first!);
    s.controller.setCorrection(first!, 'I have a cat');
    expect(s.controller.correctKeyPress(65, first!)).toBe(false);
    expect(s.controller.correctKeyPress(ENTER, first!)).toBe(true);
    expect(s.socketFrames()).toContainEqual(['correct', 10, LEARNER, 'I have a cat']);
    expect(s.messages()[0]).toMatchObject({ saving: true, correcting: false });
  });

  it('offers no correction to a learner', () => {
    const s = screen();
    s.receive(4, TUTOR, 'Hello there');
    const message = s.controller.conversation?.messages[0] as Message;
    expect(s.controller.correct(message)).toBe(false);
    expect(s.messages()[0]!.correctable).toBe(false);
  });
});

describe('the view', () => {
  it('lists recent conversations, then online tutors without one, never the user himself', () => {
    const users: ChatUser[] = [
      { id: TUTOR, name: 'Anna Tutor', tutor: true, image: '/img/anna.png' },
      { id: 5, name: 'Guest 5', anonymous: true, unread: 2 },
      { id: 6, name: 'Olga', tutor: true },
    ];
    const s = screen({ me: chatUser(TUTOR, { staff: true }), partner: 5, users });
    s.fixture.sockets.last.receive(['authok', [], [6, TUTOR], '0.4']);
    s.receive(20, 5, 'Hi');
    expect(s.view().strip.map((entry) => [entry.label, entry.active, entry.online])).toEqual([
      ['Guest 5 (5)', true, false],
      ['Olga', false, true],
    ]);
  });

  it('shows the administrator his tools by the connection state', () => {
    const s = screen({ me: chatUser(LEARNER, { administrator: true }) });
    expect(s.view().admin).toEqual({
      readyState: 'open',
      disconnect: true,
      connect: false,
      goVisible: false,
      goIncognito: true,
    });
    s.controller.adminSetIncognito(true);
    expect(s.view().admin?.readyState).toBe('open, incognito');
    s.controller.adminDisconnect();
    expect(s.view().admin).toMatchObject({ readyState: 'closed', disconnect: false, connect: true, goVisible: true });
    expect(screen().view().admin).toBeUndefined();
  });

  it('draws the tools anew as the socket changes its state, also outside any step of the screen', () => {
    const s = screen({ me: chatUser(LEARNER, { administrator: true }) });
    const { sockets, timers } = s.fixture;
    sockets.last.closesSlowly = true;
    const links = (admin: AdminView | undefined) =>
      admin && [admin.readyState, admin.disconnect && 'Disconnect', admin.connect && 'Connect'];
    const steps: [string, () => void, unknown][] = [
      ['Disconnect', () => s.controller.adminDisconnect(), ['closing', 'Disconnect', 'Connect']],
      ['the close ends', () => sockets.last.finishClosing(), ['closed', false, 'Connect']],
      ['Connect', () => s.controller.adminConnect(), ['connecting', 'Disconnect', 'Connect']],
      ['the socket opens', () => sockets.last.open(), ['open', 'Disconnect', false]],
      ['the connection drops', () => sockets.last.drop(), ['closed', false, 'Connect']],
      ['the retry', () => timers.advance(1500), ['connecting', 'Disconnect', 'Connect']],
      ['the retry opens', () => sockets.last.open(), ['open', 'Disconnect', false]],
    ];
    for (const [step, act, expected] of steps) {
      act();
      expect([step, links(s.drawn()?.admin)]).toEqual([step, expected]);
    }
  });

  it('introduces a learner partner by his vocabulary and counts, with a safe profile link only', () => {
    const partner: ChatUser = {
      id: LEARNER,
      name: 'Ben',
      age: 30,
      hometown: { name: 'Leeds' },
      link: 'javascript:alert(1)',
      vocabulary: [1200, 1500],
      repetitions: 80,
      messageCounts: { today: 3, total: 41 },
    };
    const s = screen({ me: chatUser(TUTOR, { staff: true }), users: [partner] });
    expect(s.view().profile?.parts.map((part) => part.text)).toEqual([
      'Hi!',
      "I'm Ben,",
      "I'm 30 years old.",
      'I live in Leeds.',
      'I know 1200 – 1500 English words after studying 80 sentences.',
      '3 messages today, 41 ever.',
    ]);
    s.fixture.users.set(LEARNER, { ...partner, link: 'https://social.example/ben' });
    s.fixture.chat.knownUser(s.fixture.users.get(LEARNER) as ChatUser);
    expect(s.view().profile?.parts.find((part) => part.link)?.link?.href).toBe('https://social.example/ben');
    s.fixture.chat.knownUser({ id: LEARNER, name: 'Ben' });
    expect(s.view().profile?.parts.map((part) => part.text)).toEqual(['Hi!', "I'm Ben,"]);
  });

  /** The profile as a reader takes it in: a paragraph on lines of its own, a part with its space. */
  function profileText(profile: ProfileView | undefined): string {
    const text = (profile?.parts ?? [])
      .map((part) => {
        const link = part.link ? part.link.label + part.link.after : '';
        return part.paragraph ? `\n${part.text}\n` : part.space + part.text + link;
      })
      .join('');
    return text
      .split('\n')
      .filter((line) => line !== '')
      .join('\n');
  }

  it.each([
    [
      'everything',
      {
        age: 30,
        hometown: { name: 'Leeds' },
        link: 'https://social.example/ben',
        vocabulary: [1200, 1500] as [number, number],
        repetitions: 80,
        messageCounts: { today: 3, total: 41 },
      },
      [
        'Hi!',
        "I'm Ben, I'm 30 years old. I live in Leeds. Check out my social network profile.",
        'I know 1200 – 1500 English words after studying 80 sentences.',
        '3 messages today, 41 ever.',
      ],
    ],
    ['no estimate', { messageCounts: { today: 0, total: 3 } }, ['Hi!', "I'm Ben, 0 messages today, 3 ever."]],
    ['a home town only', { hometown: { name: 'Leeds' } }, ['Hi!', "I'm Ben, I live in Leeds."]],
  ])("reads a learner partner's profile with %s as sentences, word after word", (_case, fields, lines) => {
    const s = screen({ me: chatUser(TUTOR, { staff: true }), users: [{ id: LEARNER, name: 'Ben', ...fields }] });
    expect(profileText(s.view().profile)).toBe(lines.join('\n'));
  });

  it('introduces a tutor partner by his topics, or "Anything"', () => {
    const s = screen({ users: [{ id: TUTOR, name: 'Anna', tutor: true, hometown: { name: 'Riga' }, topics: [] }] });
    expect(s.view().profile).toEqual({
      parts: [
        {
          space: '',
          text: "Hi, I'm Anna. I live in Riga\u00a0and work for Quandol. I help you practise talking English.",
          paragraph: true,
        },
        { space: '', text: 'These are some things I like talking about:', paragraph: true },
      ],
      topics: ['Anything'],
      closing: 'Say hello!',
    });
    expect(s.view().statusLine).toBe(getTexts().en.talk.help);
  });

  it('asks for a sign-in with the talk texts while it stands, and no longer once left', () => {
    const s = screen({ me: chatUser(9, { anonymous: true }) });
    expect(s.root.login.required).toBe('talkLogin');
    s.controller.leave();
    expect(s.root.login.required).toBeUndefined();
  });

  it('takes the sign-in request away through the apply step, so the pop-up is drawn away too', () => {
    const pending: (() => void)[] = [];
    const s = screen({ me: chatUser(9, { anonymous: true }), apply: (fn) => pending.push(fn) });
    for (const fn of pending.splice(0)) fn();
    s.root.login.required = 'talkLogin';
    s.controller.leave();
    // the screen's state changes only inside the apply step, which draws what changed
    expect(s.root.login.required).toBe('talkLogin');
    for (const fn of pending.splice(0)) fn();
    expect(s.root.login.required).toBeUndefined();
    expect(s.root.talk.windowResized).toBeUndefined();
  });
});

describe('scrolling', () => {
  it('follows a new message at the end, and keeps its place when scrolled up', () => {
    const s = screen();
    s.scroll.farthest = 1000;
    s.render();
    s.receive(1, TUTOR, 'one');
    s.render();
    s.receive(2, TUTOR, 'two');
    s.render();
    expect(s.scroll.at).toBe(1000);
    s.scroll.farthest = 1400;
    s.scroll.userScrollsTo(300);
    s.receive(3, TUTOR, 'three');
    s.render();
    expect(s.scroll.at).toBe(300);
  });

  it.each([
    ['at the end', 1000, 1060],
    ['scrolled up', 300, 300],
  ])("keeps the conversation's end in view when a correction makes it taller: %s", (_case, from, to) => {
    const s = screen();
    s.scroll.farthest = 1000;
    s.render();
    s.receive(1, LEARNER, 'I has a cat');
    s.render();
    s.scroll.userScrollsTo(from);
    const correctedTrees = [{ pos: 'ROOT', cat: 'ROOT', c: [{ pos: 'NN', cat: 'NN', text: 'I have a cat' }] }];
    s.fixture.sockets.last.receive(['message', TUTOR, record(1, LEARNER, 'I has a cat', { correctedTrees })]);
    s.controller.sync();
    s.render();
    s.scroll.contentGrows(60);
    expect(s.scroll.at).toBe(to);
    s.controller.leave();
    expect(s.scroll.resizeListeners).toEqual([]);
  });

  it('leaves a growth during the animation to the end to the animation, which goes on to the new end', async () => {
    const s = screen();
    s.scroll.farthest = 800;
    s.render();
    const jumps = s.scroll.jumps;
    s.field.type('Hello there');
    s.controller.reallySend();
    s.fixture.timers.advance(100);
    s.scroll.contentGrows(60);
    await settle();
    expect({ animations: s.scroll.animations, jumps: s.scroll.jumps - jumps, at: s.scroll.at }).toEqual({
      animations: [800, 860],
      jumps: 0,
      at: 860,
    });
  });

  it('follows messages in quick succession while the page is still on its way to the end', async () => {
    const s = screen();
    s.scroll.farthest = 1000;
    s.render();
    s.receive(1, TUTOR, 'one');
    s.render();
    s.scroll.slowAnimations = true;
    const arrives = (id: number, end: number) => {
      s.scroll.farthest = end;
      s.receive(id, TUTOR, 'more');
      s.render();
    };
    arrives(2, 1100);
    arrives(3, 1200);
    await s.scroll.finishAnimations();
    arrives(4, 1300);
    s.scroll.slowAnimations = false;
    await s.scroll.finishAnimations();
    expect(s.scroll.at).toBe(1300);
  });

  it('animates to the end 100 ms after a send', () => {
    const s = screen();
    s.scroll.farthest = 800;
    s.field.type('Hello there');
    s.controller.reallySend();
    s.fixture.timers.advance(99);
    expect(s.scroll.animations).toEqual([]);
    s.fixture.timers.advance(1);
    expect(s.scroll.animations).toEqual([800]);
  });

  it('on a touch device lets the lower part follow the page while the field has the focus', () => {
    const s = screen({ touch: true });
    s.controller.removeFixedPositioning();
    expect(s.view().fixedPositioning).toBe(false);
    s.controller.returnFixedPositioning();
    expect(s.view().fixedPositioning).toBe(true);
    const desk = screen();
    desk.controller.removeFixedPositioning();
    expect(desk.view().fixedPositioning).toBe(true);
  });
});

describe('rating the partner', () => {
  it('hides the rating the server blocks, and rates once per visit', async () => {
    httpAnswers['/service/rate-blocked/1'] = { blocked: true };
    const s = screen();
    await settle();
    expect(s.controller.rating.hide).toBe(true);
    s.controller.rating.hide = false;
    s.controller.rating.rate(4);
    s.controller.rating.rate(5);
    expect(httpCalls.filter((call) => call.startsWith('POST'))).toEqual(['POST /service/rate/1/4']);
    expect(host().trackedMessages()).toContain('User User 2 (2) rated 1 as 4');
  });
});
