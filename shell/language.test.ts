/*
 * Tests how the interface language is chosen and switched. The first part calls `getLanguage`
 * alone, with a page variable and a fake phone bridge as its sources; the rest runs the whole
 * start-up over fakes and looks at the root, the chat and the hash. The device's answer comes
 * through promises, so tests fire the bridge's ready event, where there is one, and then await
 * `settle` before they look.
 */
import { describe, expect, it, vi } from 'vitest';
import { Ajax } from '../core/ajax';
import { FakeHttpClient } from '../core/testing/fake-http';
import { useRecordingHost } from '../core/testing/use-recording-host';
import { FakePhoneBridge } from '../platform/phone-bridge';
import { FakeTimers } from '../platform/timers';
import type { ChatClient } from '../seams/chat-seam';
import { getLanguage, languageOfLocale, RUSSIAN_LOCALES } from './language';
import type { LanguageSources } from './language';
import type { RootState } from '../seams/root-state';
import { startUp } from './start-up';
import type { StartUpDeps } from './start-up';
import { textsForLanguage } from '../core/interface-texts';
import { englishTexts } from '../seams/testing';
import type { InterfaceLanguage } from '../seams/texts';

/**
 * A real zero timeout runs only after the pending promise callbacks, so chains of already settled
 * promises have finished by then. It doesn't depend on the fake timers given to the start-up.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const host = useRecordingHost({ muteConsole: true });

/** Runs getLanguage and collects every callback. */
function choose(sources: Partial<LanguageSources>): InterfaceLanguage[] {
  // A list instead of a single value lets a test tell no callback, one callback and a repeated one
  // apart.
  const chosen: InterfaceLanguage[] = [];
  getLanguage((language) => chosen.push(language), { serverLanguage: undefined, phoneBridge: undefined, ...sources });
  return chosen;
}

describe('getLanguage', () => {
  // Only the exact string 'ru' gives Russian: another case, a number or nothing at all gives
  // English.
  it.each([
    ['ru', ['ru']],
    ['en', ['en']],
    ['de', ['en']],
    ['RU', ['en']],
    [7, ['en']],
    ['', ['en']],
    [undefined, ['en']],
  ])('takes the page variable %j at once on the web', (serverLanguage, expected) => {
    // Nothing is awaited, so the callback must have run before `getLanguage` returned.
    expect(choose({ serverLanguage })).toEqual(expected);
  });

  it('prefers the page variable to the device locale', () => {
    const bridge = new FakePhoneBridge('Android', async () => 'ru_RU');
    // The device is never made ready here; the page variable decides without waiting for it.
    expect(choose({ serverLanguage: 'en', phoneBridge: bridge })).toEqual(['en']);
  });

  // Without a bridge an empty variable means English at once; with one it counts as not given, and
  // the device is asked.
  it('lets an empty page variable fall through to the device locale', async () => {
    const bridge = new FakePhoneBridge('Android', async () => 'ru_RU');
    const chosen = choose({ serverLanguage: '', phoneBridge: bridge });
    bridge.fireDeviceReady();
    await settle();
    expect(chosen).toEqual(['ru']);
  });

  // Locale names are matched as written, separator and case included: 'uk-UA' gives Russian while
  // 'uk_UA' gives English.
  it.each([
    ['ru_RU', 'ru'],
    ['ru-RU', 'ru'],
    ['ru', 'ru'],
    ['uk-UA', 'ru'],
    ['be_BY', 'ru'],
    ['uz-Cyrl-UZ', 'ru'],
    ['uk_UA', 'en'],
    ['be-BY', 'en'],
    ['BE_BY', 'en'],
    ['en-US', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ] as const)('reads the device locale %j as %s, once, after the device is ready', async (locale, expected) => {
    const bridge = new FakePhoneBridge('Android', async () => locale);
    const chosen = choose({ phoneBridge: bridge });
    await settle();
    // Even after the promises have settled nothing may be chosen, since the bridge is not ready
    // yet.
    expect(chosen).toEqual([]);
    bridge.fireDeviceReady();
    await settle();
    expect(chosen).toEqual([expected]);
    // A missing or unlisted locale is an ordinary answer that means English, not an error to
    // report.
    expect(host().trackedMessages()).toEqual([]);
  });

  it('keeps the eighteen locale names exactly', () => {
    // The count catches a name added or dropped by accident, which the loop alone would let pass.
    expect(RUSSIAN_LOCALES).toHaveLength(18);
    for (const locale of RUSSIAN_LOCALES) expect(languageOfLocale(locale)).toBe('ru');
  });

  // The lookup can fail in two ways, by a rejected promise or by throwing before it returns one;
  // both must end in a report and English.
  it.each([
    ['a rejected lookup', () => Promise.reject(new Error('no globalization'))],
    [
      'a lookup that throws',
      () => {
        throw new Error('no globalization');
      },
    ],
  ])('reports %s and gives English', async (_case, locale) => {
    const bridge = new FakePhoneBridge('Android', locale as () => Promise<string | undefined>);
    const chosen = choose({ phoneBridge: bridge });
    bridge.fireDeviceReady();
    await settle();
    expect(chosen).toEqual(['en']);
    expect(host().trackedMessages()).toEqual(['no globalization']);
  });

  // An exception from the callback must not be taken for a failed lookup, or the English fallback
  // would call it a second time.
  it('calls back once even when the callback throws', async () => {
    const bridge = new FakePhoneBridge('Android', async () => 'ru_RU');
    const callback = vi.fn(() => {
      throw new Error('callback broke');
    });
    getLanguage(callback, { serverLanguage: undefined, phoneBridge: bridge });
    bridge.fireDeviceReady();
    await settle();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(host().trackedMessages()).toEqual(['callback broke']);
  });
});

interface FakeChat extends ChatClient {
  disconnected: boolean;
}

/** The start-up over fakes, with a who-am-I that names a user so that a chat exists. */
async function start(overrides: Partial<StartUpDeps> = {}) {
  // A plain object, so writing its hash sets off no route change; a test sees only what the
  // start-up code itself does.
  const location = { hash: '#!/study' };
  const chats: FakeChat[] = [];
  let applied = 0;
  const root: RootState = startUp({
    apply: (fn) => {
      applied++;
      fn();
    },
    // Every request gets the same reply, Ann's record, whatever its address.
    createHttpService: () => new Ajax(new FakeHttpClient(() => ({ status: 200, body: { id: 7, name: 'Ann' } })), ''),
    timers: new FakeTimers(),
    visibility: undefined,
    phoneBridge: undefined,
    location,
    startTexts: { language: 'en', texts: englishTexts() },
    createChat: (_user, _apply, texts) => {
      // Keeps the texts it was created with in a writable property, where the language switch can
      // replace them.
      const chat: FakeChat = { texts, disconnected: false, disconnect: () => (chat.disconnected = true) };
      chats.push(chat);
      return chat;
    },
    ...overrides,
  });
  await settle();
  // `applied` is handed out as a function because a number would stay at its value from the end of
  // the start-up.
  return { root, location, chats, applied: () => applied };
}

describe('the language choice at start-up', () => {
  it('puts the Russian texts in place inside the update cycle', async () => {
    const { root } = await start({ chooseLanguage: (choose) => choose('ru') });
    expect(root.language).toBe('ru');
    // `toBe` compares identity, so the root must hold the very dictionary that `textsForLanguage`
    // hands out, not a copy.
    expect(root.texts).toBe(textsForLanguage('ru'));
  });

  it('keeps the texts the page started with when they are the chosen language', async () => {
    const russian = textsForLanguage('ru')!;
    const { root } = await start({
      startTexts: { language: 'ru', texts: russian },
      chooseLanguage: (choose) => getLanguage(choose, { serverLanguage: 'ru', phoneBridge: undefined }),
    });
    expect(root.language).toBe('ru');
    expect(root.texts).toBe(russian);
  });

  it('keeps the English texts and no language until the device answers', async () => {
    const bridge = new FakePhoneBridge('Android', async () => 'kk_KZ');
    const { root } = await start({
      phoneBridge: bridge,
      chooseLanguage: (choose) => getLanguage(choose, { serverLanguage: undefined, phoneBridge: bridge }),
    });
    // While the device is silent the language stays undefined, though English texts are already
    // shown.
    expect(root.language).toBeUndefined();
    expect(root.texts).toBe(englishTexts());
    bridge.fireDeviceReady();
    await settle();
    expect(root.language).toBe('ru');
    expect(root.texts).toBe(textsForLanguage('ru'));
  });
});

describe('setLanguage', () => {
  it('reports an unknown code once and changes nothing', async () => {
    const { root, location, chats, applied } = await start();
    // Taken after the start-up, which may run update cycles of its own; the count must not grow
    // from here on.
    const before = { language: root.language, texts: root.texts, screenBuild: root.screenBuild, applied: applied() };
    root.setLanguage('de');
    await settle();
    expect(host().trackedMessages()).toEqual(['Unknown lang "de"']);
    expect({ language: root.language, texts: root.texts, screenBuild: root.screenBuild, applied: applied() }).toEqual(
      before,
    );
    expect(location.hash).toBe('#!/study');
    expect(chats[0]!.texts).toBe(englishTexts());
  });

  it('swaps the texts on the root and the chat and sets the hash', async () => {
    const { root, location, chats } = await start();
    root.setLanguage('ru');
    await settle();
    expect(root.language).toBe('ru');
    expect(root.texts).toBe(textsForLanguage('ru'));
    expect(chats[0]!.texts).toBe(textsForLanguage('ru'));
    expect(location.hash).toBe('#//ru');
    // The hash changed, so the route change rebuilds the screen.
    expect(root.screenBuild).toBe(0);

    root.setLanguage('en');

    await settle();
    expect(root.texts).toBe(englishTexts());
    expect(chats[0]!.texts).toBe(englishTexts());
    // Switching back writes '#//en' rather than clearing the hash, so English is named there as
    // well.
    expect(location.hash).toBe('#//en');
    expect(host().trackedMessages()).toEqual([]);
  });

  // Both spellings lead to the route path '//ru': one loses only its '#', the other its '#!'.
  // Going from one to the other therefore changes no route, and the switch has to rebuild the
  // screen itself by raising `screenBuild`.
  it.each(['#//ru', '#!//ru'])('rebuilds the screen for the language already on the hash %s', async (hash) => {
    const { root, location } = await start({ chooseLanguage: (choose) => choose('ru') });
    location.hash = hash;
    root.setLanguage('ru');
    await settle();
    expect(root.screenBuild).toBe(1);
    expect(location.hash).toBe('#//ru');
    root.setLanguage('ru');
    await settle();
    // The second call finds the hash exactly as it would write it and must still rebuild.
    expect(root.screenBuild).toBe(2);
  });

  it('works before any chat exists', async () => {
    const { root } = await start({
      // With status 0 and no body the who-am-I names no user, so no chat is created and the switch
      // has only the root's texts to replace.
      createHttpService: () => new Ajax(new FakeHttpClient(() => ({ status: 0 })), ''),
    });
    expect(root.chat).toBeUndefined();
    root.setLanguage('ru');
    await settle();
    expect(root.texts).toBe(textsForLanguage('ru'));
  });
});
