/*
 * Runs startUp with fakes in place of the server, clock, page visibility, phone and chat, and
 * checks the root state it builds. A new Harness for each test holds the fakes and their records;
 * its start method installs the host, calls startUp and waits until the answer about the user has
 * been applied and the chat is in place. Tests then ask again, set the user or advance the clock,
 * and read the records. A scripted answer stands until it is replaced, so a test that needs
 * another first answer sets it before start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ajax } from '../core/ajax';
import { injection } from '../core/rest-injection';
import { User } from '../core/user';
import { FakeHttpClient } from '../core/testing/fake-http';
import type { ScriptedAnswer } from '../core/testing/fake-http';
import { recordingHost } from '../core/testing/recording-host';
import type { RecordingHost } from '../core/testing/recording-host';
import { analytics } from '../core/analytics';
import { getCurrentUser } from '../core/current-user';
import { installPageHost, resetHosts } from '../core/install-host';
import { FakePhoneBridge } from '../platform/phone-bridge';
import { FakeTimers } from '../platform/timers';
import { FakeVisibility } from '../platform/visibility';
import type { ChatClient, ChatFactory } from '../seams/chat-seam';
import type { RootState } from '../seams/root-state';
import { startUp } from './start-up';
import type { StartUpDeps } from './start-up';
import { englishTexts } from '../seams/testing';

const ANN = { id: 7, name: 'Ann', authToken: 'secret' };
const STAFF = { id: 3, name: 'Boris', staff: true };

interface FakeChat extends ChatClient {
  user: User;
  disconnected: boolean;
}

/** Lets pending promise callbacks and their follow-ups run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

class Harness {
  readonly host: RecordingHost = recordingHost();
  readonly http = new FakeHttpClient(() => ({ status: 200, body: ANN }));
  readonly timers = new FakeTimers();
  readonly visibility = new FakeVisibility();
  readonly location = { hash: '' };
  readonly chats: FakeChat[] = [];
  readonly logged: string[] = [];
  applied = 0;
  root!: RootState;

  /**
   * An arrow function keeps its harness when it is passed on alone, as start and the vi.fn wrapper
   * do. Disconnecting just sets a flag, so a test can still see which client was dropped.
   */
  readonly createChat: ChatFactory = (user, _apply, texts) => {
    const chat: FakeChat = {
      user,
      texts,
      disconnected: false,
      disconnect() {
        chat.disconnected = true;
      },
    };
    this.chats.push(chat);
    return chat;
  };

  /**
   * Affects requests made from now on; the default responder gives Ann's record with status 200.
   */
  answer(answer: ScriptedAnswer): void {
    this.http.responder = () => answer;
  }

  async start(overrides: Partial<StartUpDeps> = {}): Promise<RootState> {
    installPageHost(this.host);
    this.root = startUp({
      // Runs the function at once, as an update cycle would, and counts the call, so that a test
      // can tell whether a change went through the cycle.
      apply: (fn) => {
        this.applied++;
        fn();
      },
      createHttpService: () => new Ajax(this.http, ''),
      timers: this.timers,
      visibility: this.visibility,
      phoneBridge: undefined,
      location: this.location,
      startTexts: { language: 'en', texts: englishTexts() },
      createChat: this.createChat,
      // The overrides are spread after this, so they win even when their value is undefined: {
      // visibility: undefined } takes the fake away rather than keeping it.
      log: (line) => this.logged.push(line),
      ...overrides,
    });
    // Waits on the real clock, not on the fake timers, so the promise callbacks finish while the
    // heartbeat stays at time zero.
    await settle();
    return this.root;
  }

  reports(): string[] {
    return this.host.trackedMessages();
  }
}

let h: Harness;

beforeEach(() => {
  h = new Harness();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  resetHosts();
  vi.restoreAllMocks();
});

describe('start-up', () => {
  it('builds the root state with empty slots, English texts and the page flags', async () => {
    const root = await h.start();
    expect(root.study).toEqual({});
    expect(root.talk).toEqual({});
    // the research slot holds only the stand-ins that keep an opening until the pop-up's code comes
    expect(Object.keys(root.research).sort()).toEqual([
      'openResearch',
      'openResearchForExistingTerm',
      'openResearchForWord',
    ]);
    expect(root.login).toEqual({ open: false });
    expect(root.texts).toBe(englishTexts());
    expect(root.language).toBe('en');
    expect(root.inApp).toBe(false);
    expect(root.visible).toBe(true);
    expect(root.formatDate('150305')).toBe('March 05, 2015');
  });

  it('fills the REST module before asking who the user is', async () => {
    await h.start();
    expect(injection.http).toBeDefined();
    expect(injection.collections).toBeDefined();
    expect(typeof injection.fail).toBe('function');
    // Comparing the whole list also proves that start-up sends no second request.
    expect(h.http.requests.map((r) => [r.method, r.url])).toEqual([['GET', '/service/user/me']]);
  });

  it('marks the phone app when the bridge is present', async () => {
    const root = await h.start({ phoneBridge: new FakePhoneBridge() });
    expect(root.inApp).toBe(true);
  });

  it('follows the page visibility outside the update cycle', async () => {
    const root = await h.start();
    // Counted after start, since applying the user and the chat has already raised the number. The
    // visibility listener writes root.visible directly, so the count must not move.
    const before = h.applied;
    h.visibility.setHidden(true);
    expect(root.visible).toBe(false);
    h.visibility.setHidden(false);
    expect(root.visible).toBe(true);
    expect(h.applied).toBe(before);
  });

  it('keeps visible true without a visibility interface', async () => {
    const root = await h.start({ visibility: undefined });
    expect(root.visible).toBe(true);
  });

  it('opens a conversation by its partner id and clears the banner', async () => {
    const root = await h.start();
    root.notifyMessage = { text: 'hi', from: 42 };
    root.openConversation({ user: { id: 42 } });
    expect(h.location.hash).toBe('#!/talk/42');
    expect(root.notifyMessage).toBeUndefined();
  });

  it('replaces the texts inside the update cycle only for a language other than English', async () => {
    let choose: ((language: 'en' | 'ru') => void) | undefined;
    // The callback is kept rather than called, so the language is still unset after start. 'en' is
    // the language of the start texts, so choosing it sets the language directly, with no loading
    // and no update cycle.
    const root = await h.start({ chooseLanguage: (callback) => (choose = callback) });
    expect(root.language).toBeUndefined();
    const before = h.applied;
    choose?.('en');
    expect(root.language).toBe('en');
    expect(h.applied).toBe(before);
  });
});

describe('who-am-I', () => {
  it('sets the user, clears offline and says who it is', async () => {
    const root = await h.start();
    const user = root.user();
    expect(user).toBeInstanceOf(User);
    expect(user?.name).toBe('Ann');
    expect(root.offline).toBe(false);
    expect(h.logged).toContain("I'm Ann (7).");
    expect(getCurrentUser()).toBe(user);
  });

  it('goes offline with a null user and reports the rejection when the server fails', async () => {
    h.answer({ status: 500, body: 'database down' });
    const root = await h.start();
    expect(root.offline).toBe(true);
    expect(root.user()).toBeNull();
    expect(h.reports()).toContain('Whoami failed: database down');
    // The user watcher returns early on null, so a failed attempt creates no chat.
    expect(h.chats).toHaveLength(0);
  });

  it('goes offline without an Ajax report when no answer comes, and says why in its own', async () => {
    h.answer({ status: 0, noAnswer: 'no answer within 4000 ms' });
    const root = await h.start();
    expect(root.offline).toBe(true);
    // One failure should give one report. Here the HTTP layer stays silent and the who-am-I
    // handler names the reason.
    expect(h.reports().filter((m) => m.startsWith('On GET'))).toEqual([]);
    expect(h.reports().filter((m) => m.startsWith('Whoami failed: '))).toEqual([
      'Whoami failed: No answer from the server: no answer within 4000 ms',
    ]);
  });

  it('leaves the user null and offline false for an answer without an id', async () => {
    // The server did answer, so this takes the success path: no user is known, yet the client is
    // not offline. A retry button and a sign-in prompt can thus be told apart by these two values.
    h.answer({ status: 200, body: { name: 'nobody' } });
    const root = await h.start();
    expect(root.user()).toBeNull();
    expect(root.offline).toBe(false);
    expect(h.chats).toHaveLength(0);
  });

  it('sets the user and creates a chat when retried with the server back', async () => {
    h.answer({ status: 0 });
    const root = await h.start();
    expect(root.offline).toBe(true);

    h.answer({ status: 200, body: ANN });
    // The returned promise settles after the answer has been applied and does not reject, so no
    // further settling is needed here.
    await root.whoAmI();
    expect(root.offline).toBe(false);
    expect(root.user()?.id).toBe(7);
    expect(h.chats).toHaveLength(1);
    expect(h.chats[0]!.user).toBe(root.user());
  });

  it('is asked once, after the language, the sign-in callbacks and the REST module, before the heartbeat and the watchers', async () => {
    const steps: string[] = [];
    // Each collaborator writes down its name when it is called, which turns the order of the steps
    // in startUp into one list to compare.
    h.http.responder = (req) => {
      steps.push(`${req.method} ${req.url}`);
      return { status: 200, body: ANN };
    };
    const root = await h.start({
      chooseLanguage: (choose) => {
        steps.push('language');
        choose('en');
      },
      installSignInCallbacks: () => steps.push('sign-in callbacks'),
      createHttpService: () => {
        steps.push('HTTP service');
        return new Ajax(h.http, '');
      },
      timers: {
        setInterval: (fn, ms) => {
          steps.push('heartbeat');
          return h.timers.setInterval(fn, ms);
        },
        // Passed through without a step, so the list shows the heartbeat's interval and not other
        // timers.
        setTimeout: (fn, ms) => h.timers.setTimeout(fn, ms),
      },
      visibility: { isHidden: () => false, onChange: () => steps.push('visibility') },
      watchNewestMessage: () => steps.push('newest message'),
      createChat: (user, apply, texts) => {
        steps.push(`chat of ${user.name}`);
        return h.createChat(user, apply, texts);
      },
    });
    // The request goes out before the heartbeat starts, but its answer arrives through a promise,
    // after startUp has returned. The user watcher is therefore in place by then, and the chat
    // comes last.
    expect(steps).toEqual([
      'language',
      'sign-in callbacks',
      'HTTP service',
      'GET /service/user/me',
      'heartbeat',
      'visibility',
      'newest message',
      'chat of Ann',
    ]);
    expect(root.user()?.name).toBe('Ann');
  });

  it('registers for push once the device is ready, inside the phone app', async () => {
    const bridge = new FakePhoneBridge();
    const registered: User[] = [];
    const root = await h.start({ phoneBridge: bridge, registerForPush: (u) => registered.push(u) });
    // The user is known by now, but registration waits for the device.
    expect(registered).toEqual([]);
    bridge.fireDeviceReady();
    expect(registered).toEqual([root.user()]);
    await root.whoAmI();
    // The device is already ready, so the second successful answer registers again without another
    // ready signal.
    expect(registered).toHaveLength(2);
  });
});

describe('user watcher and chat', () => {
  it('hands the chat the user, the apply function and the current texts', async () => {
    // The wrapper still calls the harness factory, so the client is recorded in h.chats as well as
    // in the mock's calls.
    const factory = vi.fn(h.createChat);
    const root = await h.start({ createChat: factory });
    expect(factory).toHaveBeenCalledTimes(1);
    const [user, apply, texts] = factory.mock.calls[0]!;
    expect(user).toBe(root.user());
    expect(texts).toBe(root.texts);
    let ran = false;
    apply(() => (ran = true));
    expect(ran).toBe(true);
    expect(root.chat).toBe(h.chats[0]);
  });

  it('creates one chat when the same record is set twice', async () => {
    const root = await h.start();
    const user = root.user();
    // Setting the identical object does not set off the watcher, so the running chat is neither
    // disconnected nor replaced.
    root.user(user ?? null);
    expect(h.chats).toHaveLength(1);
  });

  it('replaces the chat for a new record of the same person, disconnecting the old one', async () => {
    const root = await h.start();
    // The second answer has the same id but gives a new User object, and the watcher goes by the
    // object, not by the id.
    await root.whoAmI();
    expect(h.chats).toHaveLength(2);
    expect(h.chats[0]!.disconnected).toBe(true);
    expect(h.chats[1]!.disconnected).toBe(false);
    expect(root.chat).toBe(h.chats[1]);
  });

  it('keeps the chat connected when the user turns null', async () => {
    const root = await h.start();
    // A lost connection sets the user to null. The watcher ignores null, so the chat survives the
    // outage.
    h.answer({ status: 0 });
    await root.whoAmI();
    expect(root.user()).toBeNull();
    expect(root.chat).toBe(h.chats[0]);
    expect(h.chats[0]!.disconnected).toBe(false);
  });
});

describe('analytics heartbeat', () => {
  const FIVE_MINUTES = 300_000;
  // Leaves out other analytics events, and keeps the value beside the label to show that the
  // heartbeat sends none.
  const online = () =>
    h.host.events.filter((e) => e.category === 'Talk' && e.action === 'Online').map((e) => [e.label, e.value]);

  it('sends nothing while no user is known', async () => {
    h.answer({ status: 0 });
    await h.start();
    // Three beats fall due in this time, and each finds no user.
    h.timers.advance(3 * FIVE_MINUTES);
    expect(online()).toEqual([]);
  });

  it('sends "Student" every five minutes from start for a learner', async () => {
    await h.start();
    h.timers.advance(FIVE_MINUTES - 1);
    expect(online()).toEqual([]);
    h.timers.advance(1);
    expect(online()).toEqual([['Student', undefined]]);
    h.timers.advance(FIVE_MINUTES - 1);
    expect(online()).toHaveLength(1);
    h.timers.advance(1);
    expect(online()).toEqual([
      ['Student', undefined],
      ['Student', undefined],
    ]);
  });

  it('keeps its beat from start when the user becomes known later', async () => {
    h.answer({ status: 0 });
    const root = await h.start();
    // The interval runs from start and is not restarted when the user arrives: 299,000 ms pass
    // here, 999 more make 299,999 without a beat, and the last one reaches 300,000.
    h.timers.advance(FIVE_MINUTES - 1000);
    h.answer({ status: 200, body: ANN });
    await root.whoAmI();
    h.timers.advance(999);
    expect(online()).toEqual([]);
    h.timers.advance(1);
    expect(online()).toEqual([['Student', undefined]]);
  });

  it('sends "Tutor" for a staff user although staff events are otherwise suppressed', async () => {
    h.answer({ status: 200, body: STAFF });
    await h.start();
    // Sent as a staff user without the flag that the heartbeat passes as its last argument, so
    // this event must be missing from the list below.
    analytics('Talk', 'Other');
    h.timers.advance(FIVE_MINUTES);
    expect(h.host.events.map((e) => [e.category, e.action, e.label])).toEqual([['Talk', 'Online', 'Tutor']]);
  });
});
