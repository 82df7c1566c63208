/*
 * Pins down the English and Russian dictionaries that `buildTexts` makes, the helpers that read
 * their values, and the shared pair behind `getTexts`. Most checks run on dictionaries built once
 * at load, a pair for each learned language, and flatten them to dotted paths with their texts so
 * that a failure names the values concerned. The `getTexts` tests import fresh modules for each
 * case instead, because both the built texts and the installed host live in module state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  buildTexts,
  DEFAULT_WEB_DOMAIN,
  fillPlaceholder,
  splitLinkMarks,
  textAt,
  type TextGroup,
  type Texts,
  type TextValue,
} from './interface-texts';
import { EN, RU, type LanguageCode } from './languages';
import { recordingHost } from './testing/recording-host';

const NBSP = '\u00a0';

const RUSSIAN_ONLY = [
  'newGoal',
  'commentTitle',
  'commentConfirmation',
  'commentDone',
  'commentExplanation',
  'commentOriginal',
  'commentTranslation',
  'commentSubmit',
  'commentCancel',
];

/** Every (dotted path, value) of a dictionary, lists as whole values. */
function entries(group: TextGroup, prefix = ''): [string, string | readonly string[]][] {
  // A list is one entry under its own path, while a group is entered with its path and a dot as
  // the new prefix: "talk." and then "talk.status." lead to "talk.status.fail".
  return Object.entries(group).flatMap(([name, value]): [string, string | readonly string[]][] => {
    const path = prefix + name;
    if (typeof value === 'string' || Array.isArray(value)) return [[path, value as string | readonly string[]]];
    return entries(value as TextGroup, path + '.');
  });
}

/**
 * Splits lists into their members, written like "weekdays[0]". Such a bracketed path is only a
 * label: `textAt` splits at dots alone and would find nothing under it.
 */
function strings(texts: Texts): [string, string][] {
  return entries(texts).flatMap(([path, value]): [string, string][] =>
    typeof value === 'string' ? [[path, value]] : value.map((v, i): [string, string] => [`${path}[${i}]`, v]),
  );
}

/**
 * Throws when the path leads to nothing, a group or a list, so a mistyped path in a test table
 * fails with its name and not with a puzzling comparison.
 */
function at(texts: Texts, path: string): string {
  const value = textAt(texts, path);
  if (typeof value !== 'string') throw new Error(`no text at ${path}`);
  return value;
}

/**
 * Sorted, so that two languages may place the same names in a different order and still compare
 * equal. Repeats are kept, which the check for one use per value depends on.
 */
function placeholders(value: string): string[] {
  return [...value.matchAll(/\{\{([^{}]*)\}\}/g)].map((m) => m[1]!).sort();
}

/**
 * Built without a `webDomain`, so `graphSubline` carries the default domain in these. The tests
 * below share the objects and must not change them.
 */
const byLearned = {
  [EN]: buildTexts({ learned: EN }),
  [RU]: buildTexts({ learned: RU }),
};
const both = Object.entries(byLearned).flatMap(([learned, t]) => [
  { learned, language: 'en', texts: t.en },
  { learned, language: 'ru', texts: t.ru },
]);

describe('shape of the dictionaries', () => {
  // The dictionaries' type holds every other key, group and list length; these nine are optional in it.
  it.each(Object.entries(byLearned))('only the Russian one has the Russian-only nine (learned %s)', (_, t) => {
    // `in` asks for the key itself, whatever its value, so an English entry set to undefined would
    // be reported as well.
    expect(RUSSIAN_ONLY.filter((key) => key in t.en)).toEqual([]);
    expect(RUSSIAN_ONLY.filter((key) => !(key in t.ru))).toEqual([]);
  });

  it.each(both)('no value is empty ($language, learned $learned)', ({ texts }) => {
    expect(strings(texts).filter(([, value]) => value.trim() === '')).toEqual([]);
  });

  it('starts the day lists on Sunday and the month lists in January', () => {
    const { en, ru } = byLearned[EN];
    expect([en.weekdays[0], en.weekdays[6], ru.weekdays[0], ru.weekdays[1]]).toEqual([
      'Sunday',
      'Saturday',
      'Воскресенье',
      'Понедельник',
    ]);
    expect([en.months[0], en.months[11], ru.months[2], ru.monthsLoc[0], ru.monthsLoc[11]]).toEqual([
      'January',
      'December',
      'март',
      'январе',
      'декабре',
    ]);
    // Russian needs a second list because the month changes its ending after "in": "январь"
    // becomes "январе". English has no such form, so both lists hold the same names.
    expect(en.monthsLoc).toEqual(en.months);
  });

  it('writes Friday "Fr" and September "Sept"', () => {
    const { en, ru } = byLearned[EN];
    expect(en.weekdaysAbbreviated[5]).toBe('Fr');
    expect(en.monthsAbbreviated[8]).toBe('Sept');
    expect(ru.weekdaysAbbreviated).toEqual(['Вс', 'Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб']);
    expect(ru.monthsAbbreviated[8]).toBe('сент');
  });

  it('is frozen all the way down', () => {
    const { en } = byLearned[EN];
    expect(Object.isFrozen(en)).toBe(true);
    expect(Object.isFrozen(en.talk.status)).toBe(true);
    expect(Object.isFrozen(en.weekdays)).toBe(true);
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // silently ignored. The write therefore leaves the shared dictionary as it was.
    expect(() => {
      (en.home.goal as { h: string }).h = 'x';
    }).toThrow(TypeError);
  });
});

describe('the learned language in values', () => {
  // The learned language and the language of the interface vary independently, so a case names
  // both. The Russian values show the adjective with different endings on one stem: "русское
  // слово", "русских слов", "русский", "русским". For `endEstimateAfterVocab` the whole phrase
  // stands inside the plural mark, since the adjective changes with the number too.
  const cases: { learned: LanguageCode; language: 'en' | 'ru'; path: string; value: string }[] = [
    { learned: EN, language: 'en', path: 'youKnow', value: 'You know {{vocabularyInterval}} English words.' },
    { learned: RU, language: 'en', path: 'youKnow', value: 'You know {{vocabularyInterval}} Russian words.' },
    {
      learned: EN,
      language: 'ru',
      path: 'endEstimateAfterVocab',
      value: '((английское слово|английских слова|английских слов))',
    },
    {
      learned: RU,
      language: 'ru',
      path: 'endEstimateAfterVocab',
      value: '((русское слово|русских слова|русских слов))',
    },
    { learned: EN, language: 'en', path: 'endEstimateAfterVocab', value: 'English words' },
    { learned: RU, language: 'en', path: 'anonymousGraphTitle', value: 'My Russian Vocabulary' },
    { learned: EN, language: 'en', path: 'graphTitle', value: "{{name}}'s English Vocabulary" },
    { learned: EN, language: 'en', path: 'goalLevelTagline2', value: 'the level you want in English' },
    { learned: RU, language: 'en', path: 'appLogin.h', value: 'Where could Russian take you?' },
    {
      learned: RU,
      language: 'en',
      path: 'talk.help',
      value: 'Note: You can type a word or sentence in Russian to get Russian translations.',
    },
    {
      learned: EN,
      language: 'en',
      path: 'estimateLevelB1',
      value: 'to understand simple texts or use English when traveling.',
    },
    {
      learned: EN,
      language: 'en',
      path: 'goalCefr.b1',
      value: 'Level B1: Understand most of easier texts.<br>Write simple texts. Use English when traveling.',
    },
    {
      learned: RU,
      language: 'en',
      path: 'home.estimate.desc',
      value:
        'Start by mapping your current Russian level. This determines the difficulty level and provides a baseline to your progress.',
    },
    { learned: EN, language: 'en', path: 'shareName', value: 'I know {{vocabularyInterval}} English words' },
    { learned: EN, language: 'ru', path: 'home.estimate.h', value: 'Проверь свой английский' },
    { learned: RU, language: 'ru', path: 'home.estimate.h', value: 'Проверь свой русский' },
    {
      learned: RU,
      language: 'ru',
      path: 'estimateLevelB1',
      value: 'чтобы понимать простые тексты или пользоваться русским в путешествиях.',
    },
    {
      learned: EN,
      language: 'ru',
      path: 'shareName',
      value: 'Я знаю {{vocabularyInterval}} ((английское слово|английских слова|английских слов)).',
    },
    { learned: EN, language: 'ru', path: 'appLogin.h', value: 'Английский открывает мир возможностей' },
    { learned: RU, language: 'ru', path: 'appLogin.h', value: 'Русский открывает мир возможностей' },
    {
      learned: EN,
      language: 'ru',
      path: 'talk.help',
      value: 'Ты можешь печатать слова или предложения на русском и получать английский перевод.',
    },
    {
      learned: RU,
      language: 'ru',
      path: 'talk.tooShort1',
      value: 'Чат помогает тебе научиться выражать твои мысли на Русском.',
    },
    {
      learned: EN,
      language: 'ru',
      path: 'talk.tooShort1',
      value: 'Чат помогает тебе научиться выражать твои мысли на Английском.',
    },
    { learned: RU, language: 'ru', path: 'goalLevelTagline2', value: 'желаемого уровня в английском' },
  ];

  it.each(cases)('$language $path with $learned learned', ({ learned, language, path, value }) => {
    expect(at(byLearned[learned][language], path)).toBe(value);
  });

  it.each([
    [EN, 'English', 'английский'],
    [RU, 'Russian', 'русский'],
  ] as const)('graphSubline names the web domain (%s learned)', (learned, english, russian) => {
    const t = buildTexts({ learned, webDomain: 'learn.example.org' });
    expect(t.en.graphSubline).toBe(
      `I'm learning ${english} on learn.example.org. See how my vocabulary size has developed.`,
    );
    expect(t.ru.graphSubline).toBe(`Я учу ${russian} на learn.example.org. Вот мои результаты.`);
  });

  it('takes the default web domain when none is given', () => {
    expect(buildTexts({ learned: EN }).en.graphSubline).toContain(' on quandol.example. ');
    expect(buildTexts({ learned: EN, webDomain: '' }).ru.graphSubline).toContain(` на ${DEFAULT_WEB_DOMAIN}.`);
  });

  it('differs between the learned languages only in the values that name them', () => {
    // Goes through the dictionary for learners of Russian and looks up each path in the one for
    // learners of English. A path missing there gives undefined and so counts as differing.
    const differing = (language: 'en' | 'ru') => {
      const a = new Map(strings(byLearned[EN][language]));
      return strings(byLearned[RU][language])
        .filter(([path, value]) => a.get(path) !== value)
        .map(([path]) => path)
        .sort();
    };
    // The list is exact in both directions: a value that starts to name the learned language must
    // be added here, and one that stops doing so must be taken out. Both sides are sorted, so the
    // order in which paths are written does not matter.
    expect(differing('en')).toEqual(
      [
        'anonymousGraphTitle',
        'appLogin.h',
        'endEstimateAfterVocab',
        'estimateLevelB1',
        'goalCefr.b1',
        'goalLevelTagline2',
        'graphSubline',
        'graphTitle',
        'home.estimate.desc',
        'shareName',
        'talk.help',
        'youKnow',
      ].sort(),
    );
    expect(differing('ru')).toEqual(
      [
        'appLogin.h',
        'endEstimateAfterVocab',
        'estimateLevelB1',
        'graphSubline',
        'home.estimate.h',
        'shareName',
        'talk.help',
        'talk.tooShort1',
      ].sort(),
    );
  });
});

describe('quoted values', () => {
  const { en, ru } = byLearned[EN];

  it('keeps the Russian wordLearnedTitle in English', () => {
    expect(ru.wordLearnedTitle).toBe('Congratulations!');
    expect(en.wordLearnedTitle).toBe('Congratulations!');
  });

  it('writes the chat status lines as given', () => {
    // The group is compared as a whole, so a new or renamed status line fails here too, not only a
    // changed wording.
    expect(en.talk.status).toEqual({
      connected: 'Connected.',
      disconnect: 'The connection is gone. Reconnecting...',
      fail: 'An error occurred. Sorry. It has been logged and we will do our best to fix it.',
      authFail: 'Could not log you in. Sorry. Try restarting / reloading.',
      cantSend: 'Your message will be sent when the connection is back.',
      tutorDisconnected: 'Your tutor disconnected.',
      tutorConnected: 'Your tutor came back.',
    });
    expect(ru.talk.status).toEqual({
      connected: 'Подключено.',
      disconnect: 'Пропала связь. Подключаем...',
      fail: 'Произошла ошибка. Извини! Мы пометили её и попытаемся исправить.',
      authFail: 'Не вышло войти. Извини! Попробуй снова или перезагрузи.',
      cantSend: 'Твоё сообщение будет отправлено, когда вернётся связь.',
      tutorDisconnected: 'Твой собеседник отлучился.',
      tutorConnected: 'Твой собеседник на связи.',
    });
  });

  it('writes the Russian weWillStudy with the placeholder and full stop in double quotes', () => {
    expect(ru.weWillStudy).toBe('Мы ещё повторим "{{unknown}}."');
    expect(ru.continue).toBe('Дальше');
  });

  it('begins every CEFR explanation with its level', () => {
    // The prefix is made from the key: the text under `b1` has to begin "Level B1: ". Two parts
    // after the split mean exactly one line break in each explanation.
    for (const [level, text] of Object.entries(en.goalCefr)) {
      expect(text.startsWith(`Level ${level.toUpperCase()}: `)).toBe(true);
      expect(text.split('<br>')).toHaveLength(2);
    }
  });
});

describe('conventions inside values', () => {
  it.each(both)('names Quandol in the four values ($language, learned $learned)', ({ texts }) => {
    // The `?` makes each match end at the nearest closing tag; a greedy pattern would take all the
    // paragraphs as one. `match` gives null when it finds nothing, and the empty array turns that
    // into a plain length failure.
    const paragraphs = texts.studyIntro.match(/<p>.*?<\/p>/g) ?? [];
    expect(paragraphs).toHaveLength(4);
    expect(paragraphs[3]).toContain('Quandol');
    for (const value of [texts.goalLevelTagline1, texts.endEstimateExplanation, texts.appLogin.offline]) {
      expect(value).toContain('Quandol');
    }
    expect(texts.estimateIntro.match(/<p>.*?<\/p>/g)).toHaveLength(3);
  });

  it.each(both)('puts no-break spaces where they belong ($language, learned $learned)', ({ language, texts }) => {
    // In Russian the no-break space stands before the whole plural mark, so it still joins number
    // and noun after `agreeWithNumber` has put any of the three forms there.
    const words = language === 'en' ? ['knows', 'words'] : ['знает', '((слово|слова|слов))'];
    expect(texts.homeBuddyKnows).toContain(`{{name}}${NBSP}${words[0]} `);
    expect(texts.homeBuddyKnows).toContain(`{{vocabulary}}${NBSP}${words[1]}`);
    expect(texts.homeGoalTooHard).toContain(`{{wordsPerDay}}${NBSP}${words[1]}`);
    // A no-break space looks just like a plain one on screen, so stray ones are searched for in
    // every other value, list members included, and reported by path.
    const others = strings(texts).filter(
      ([path, value]) => value.includes(NBSP) && path !== 'homeBuddyKnows' && path !== 'homeGoalTooHard',
    );
    expect(others).toEqual([]);
  });

  it.each(both)('marks links in exactly the four goal messages ($language, learned $learned)', ({ texts }) => {
    // Either mark alone is enough to be listed, so a value with half a link cannot slip past. The
    // loop below then demands a complete pair with words inside, as `splitLinkMarks` gives no
    // `link` for an open mark and an empty one for "[[]]".
    const linked = strings(texts)
      .filter(([, value]) => value.includes('[[') || value.includes(']]'))
      .map(([path]) => path)
      .sort();
    expect(linked).toEqual(['homeGoalAchieved', 'homeGoalIsInPast', 'homeGoalPerDay', 'homeGoalTooHard']);
    for (const path of linked) expect(splitLinkMarks(at(texts, path)).link).toBeTruthy();
  });

  it('links a single Russian word in homeGoalPerDay and breaks the line before the too-hard link', () => {
    const { ru } = byLearned[EN];
    expect(splitLinkMarks(ru.homeGoalPerDay).link).toBe('цели');
    expect(ru.homeGoalTooHard).toContain('<br>[[');
    expect(ru.secondSentenceEstimateExplanation.split('<br>')).toHaveLength(3);
  });

  it.each(Object.entries(byLearned))('carries the same placeholders in both languages (learned %s)', (_, t) => {
    const ru = new Map(strings(t.ru));
    // Compares names and how often they occur, not their order. `buddyAddedExplanation` is left
    // out because only its English text names the buddy; the two checks at the end hold it to
    // that. Keys that only the Russian dictionary has are not visited here.
    const mismatched = strings(t.en)
      .filter(
        ([path, value]) =>
          path !== 'buddyAddedExplanation' && placeholders(value).join() !== placeholders(ru.get(path) ?? '').join(),
      )
      .map(([path]) => path);
    expect(mismatched).toEqual([]);
    expect(placeholders(t.ru.buddyAddedExplanation)).toEqual([]);
    expect(placeholders(t.en.buddyAddedExplanation)).toEqual(['buddy.name']);
  });

  it.each(both)('uses each placeholder once per value ($language, learned $learned)', ({ texts }) => {
    // `fillPlaceholder` replaces only the first occurrence, so a name used twice in a value would
    // leave its second placeholder on the screen after one fill.
    const repeated = strings(texts).filter(
      ([, value]) => new Set(placeholders(value)).size !== placeholders(value).length,
    );
    expect(repeated).toEqual([]);
  });

  it('has the placeholders that the screens fill', () => {
    const { en } = byLearned[EN];
    // `placeholders` returns the names sorted, so write them alphabetically here, not in the order
    // of the sentence: `goalDate` before `goalVocab`.
    const expected: [keyof Texts, string[]][] = [
      ['weWillStudy', ['unknown']],
      ['homeGoalPerDay', ['wordsPerDay']],
      ['homeGoalTooHard', ['wordsPerDay']],
      ['homeBuddyKnows', ['name', 'vocabulary']],
      ['homeBuddyLastStudied', ['day']],
      ['buddyAddedTitle', ['buddy.name']],
      ['graphTitle', ['name']],
      ['youKnow', ['vocabularyInterval']],
      ['youKnowPercentile', ['percentile']],
      ['youKnew', ['date', 'knowledge']],
      ['shareName', ['vocabularyInterval']],
      ['shareDescription', ['goalDate', 'goalVocab']],
    ];
    // The key is put on both sides of the comparison only so that a failure shows which value it
    // concerns.
    for (const [key, names] of expected) expect([key, placeholders(en[key] as string)]).toEqual([key, names]);
  });
});

describe('fillPlaceholder', () => {
  // The "$&" case holds the rule that a replacement goes in as it stands, which `String.replace`
  // with a string would break. In the case with "{{y}}" as replacement, the inserted text is not
  // searched again within the same call. A name that is not in the value leaves it unchanged.
  it.each([
    ['We will study {{unknown}} more.', 'unknown', 'dog', 'We will study dog more.'],
    ['{{buddy.name}} is your new study buddy', 'buddy.name', 'Anna', 'Anna is your new study buddy'],
    ['{{a}} and {{a}}', 'a', 'x', 'x and {{a}}'],
    ['no placeholder here', 'a', 'x', 'no placeholder here'],
    ['{{date}} you knew', 'knowledge', 'x', '{{date}} you knew'],
    ['cost: {{n}}', 'n', '$& and $1 and $$', 'cost: $& and $1 and $$'],
    ['{{x}} then {{y}}', 'x', '{{y}}', '{{y}} then {{y}}'],
    ['a {{x}} b', 'x', '', 'a  b'],
  ])('%j with %s = %j', (value, name, replacement, result) => {
    expect(fillPlaceholder(value, name, replacement)).toBe(result);
  });

  it('fills one placeholder after another without touching earlier replacements', () => {
    const { en } = byLearned[EN];
    const once = fillPlaceholder(en.youKnew, 'date', '{{knowledge}}');
    // Each call searches from the start of the text. After the first fill it reads "{{knowledge}}
    // you knew {{knowledge}} words.", so the second call fills the inserted placeholder and the
    // value's own one remains. The order of fills therefore matters whenever a replacement may
    // itself contain a placeholder.
    expect(fillPlaceholder(once, 'knowledge', '1,200 – 1,500')).toBe('1,200 – 1,500 you knew {{knowledge}} words.');
  });
});

describe('splitLinkMarks', () => {
  // The closing mark is looked for only after the opening one, so an earlier "]]" stays ordinary
  // text. Only the first pair is split off; a second remains, marks and all, in `after`. An empty
  // pair gives an empty `link`, while an incomplete one gives no `link` and the whole value as
  // `before`.
  it.each([
    [
      'You need 5 words per day to reach your [[goal]]. ',
      { before: 'You need 5 words per day to reach your ', link: 'goal', after: '. ' },
    ],
    ['[[all]]', { before: '', link: 'all', after: '' }],
    ['a [[b]] c [[d]]', { before: 'a ', link: 'b', after: ' c [[d]]' }],
    ['a [[]] c', { before: 'a ', link: '', after: ' c' }],
    ['no link', { before: 'no link', after: '' }],
    ['open [[ only', { before: 'open [[ only', after: '' }],
    ['close ]] before [[open', { before: 'close ]] before [[open', after: '' }],
    ['x ]] y [[z]]', { before: 'x ]] y ', link: 'z', after: '' }],
  ])('%j', (value, split) => {
    expect(splitLinkMarks(value)).toEqual(split);
  });

  it('splits every goal message so that its parts join again to the text without marks', () => {
    for (const texts of [byLearned[EN].en, byLearned[EN].ru]) {
      for (const value of [
        texts.homeGoalAchieved,
        texts.homeGoalIsInPast,
        texts.homeGoalPerDay,
        texts.homeGoalTooHard,
      ]) {
        const { before, link, after } = splitLinkMarks(value);
        // `replace` with a string takes out only the first mark of each kind, which suffices
        // because these messages have one link. A missing `link` would be joined as the word
        // "undefined" and fail.
        expect(before + link + after).toBe(value.replace('[[', '').replace(']]', ''));
      }
    }
  });
});

describe('textAt', () => {
  const { en } = byLearned[EN];

  it.each([
    ['talk.status.cantSend', 'Your message will be sent when the connection is back.'],
    ['continue', 'Continue'],
    ['weekdays', en.weekdays],
    ['login', en.login],
  ] as [string, TextValue][])('finds %s', (path, value) => {
    // `toBe` asks for identity: for a list or a group, the caller gets the dictionary's own frozen
    // object and not a copy.
    expect(textAt(en, path)).toBe(value);
  });

  // Each path stops for its own reason: strings and lists are never entered, so "continue.length"
  // and "weekdays.0" fail; `toString` is inherited and not an own key; the last two contain an
  // empty name, which no group has.
  it.each([
    'talk.status.nope',
    'nope.deeper',
    'continue.length',
    'weekdays.0',
    'talk.status.toString',
    '',
    'talk..help',
  ])('finds nothing at %j', (path) => {
    expect(textAt(en, path)).toBeUndefined();
  });
});

describe('getTexts', () => {
  afterEach(() => {
    vi.resetModules();
  });

  async function freshModules() {
    // After the reset, both imports are evaluated anew and share one new copy of the host module.
    // A host installed through `util` is thus the one that `texts` reads, and neither touches the
    // copies imported at the top.
    vi.resetModules();
    const util = await import('./install-host');
    const texts = await import('./interface-texts');
    return { util, texts };
  }

  it('builds once, for the learned language of the installed page, with its product domain', async () => {
    const { util, texts } = await freshModules();
    util.installPageHost(
      recordingHost({
        location: { host: 'ru.learn.example', hostname: 'ru.learn.example' },
        settings: { productDomain: 'learn.example' },
      }),
    );
    const first = texts.getTexts();
    expect(first.en.youKnow).toContain(' Russian words.');
    expect(first.ru.graphSubline).toBe('Я учу русский на learn.example. Вот мои результаты.');

    util.installPageHost(recordingHost({ location: { host: 'www.learn.example', hostname: 'www.learn.example' } }));
    // The same object comes back although another page has been installed since. The learned
    // language and domain are fixed by the first `getTexts` call, so the host has to be installed
    // before it.
    expect(texts.getTexts()).toBe(first);
    util.resetHosts();
  });

  it('teaches English with the default domain when no host is installed', async () => {
    const { texts } = await freshModules();
    expect(texts.getTexts().en.youKnow).toContain(' English words.');
    expect(texts.getTexts().en.graphSubline).toContain(` on ${texts.DEFAULT_WEB_DOMAIN}.`);
  });

  it('gives the dictionary of an interface-language code', async () => {
    const { texts } = await freshModules();
    // These are the very objects of the shared pair, not new builds. An unknown code gives
    // undefined with no fallback language, so the caller has to choose one.
    expect(texts.textsForLanguage('en')).toBe(texts.getTexts().en);
    expect(texts.textsForLanguage('ru')).toBe(texts.getTexts().ru);
    expect(texts.textsForLanguage('de')).toBeUndefined();
    expect(texts.textsForLanguage('')).toBeUndefined();
  });
});
