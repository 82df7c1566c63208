/*
 * Runs the research pop-up's controller against in-memory ports and checks what it lists, opens,
 * speaks, records and pushes to the history. A test opens the pop-up through the slot, answers the
 * recorded server calls in an order it chooses, then lets promises and queued update cycles run
 * before it looks at the controller. The setup builds a new controller with its own ports, so
 * tests share no state except the animation skip flag, which is held outside the controller. Order
 * matters: answers must land before the update cycles are flushed, because the controller queues
 * its last step only when its lookups have settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DictionaryEntry, EncyclopediaEntry, ExampleSentence, ImageSearchResult } from '../../core/rest-answers';
import type { WordRecord } from '../../core/sentence-trees';
import { EN, RU, type LanguageCode } from '../../core/languages';
import { takeSkipFlag } from './height-animation';
import { safeImageAddress, safeLink } from './research-addresses';
import { CLOSE_MARK, ResearchController, type ResearchPorts } from './ResearchController';
import type { PotentialTerm, ResearchSlot } from '../../seams/research-slot';
import { FakeHistory } from '../../platform/history';
import { testRootState } from '../../seams/testing';
import { FakeResearchLayout, type ResearchRest } from './research-ports';
import { EXAMPLES, IMAGES, ImagesSource, M_W, NOTHING_FOUND, WIKIPEDIA } from './sources';

/**
 * The two ends of a promise, kept outside it so that a test can settle a call long after it was
 * made.
 */
interface Pending<T> {
  resolve(value: T): void;
  reject(reason: unknown): void;
}

/** Every call waits until the test answers it. */
class FakeRest implements ResearchRest {
  /**
   * Calls in the order they were made. An entry stays after it is answered, so indexes hold and
   * the list can be counted for repeated calls.
   */
  readonly calls: { name: keyof ResearchRest; args: unknown[]; answer: Pending<unknown> }[] = [];

  private call<T>(name: keyof ResearchRest, args: unknown[]): Promise<T> {
    // The executor runs synchronously, so the call is on the list before the caller gets its
    // promise, and a test can read it without waiting.
    return new Promise<T>((resolve, reject) => {
      this.calls.push({ name, args, answer: { resolve: resolve as (v: unknown) => void, reject } });
    });
  }

  researchMw = (term: string, tree?: unknown) => this.call<DictionaryEntry>('researchMw', [term, tree]);
  researchWiktionary = (term: string, ...rest: unknown[]) =>
    this.call<DictionaryEntry>('researchWiktionary', [term, ...rest]);
  researchWikipedia = (term: string) => this.call<EncyclopediaEntry>('researchWikipedia', [term]);
  /**
   * The word is recorded by reference, which lets a test check that the very same object was
   * passed on.
   */
  researchExamples = (word: WordRecord) => this.call<ExampleSentence[]>('researchExamples', [word]);
  researchGoogleImages = (term: string) => this.call<ImageSearchResult>('researchGoogleImages', [term]);

  names(): string[] {
    return this.calls.map((c) => c.name);
  }

  /** The latest call of that name. */
  last(name: keyof ResearchRest) {
    // The filter builds a new array, so pop takes the entry from the copy and the record of calls
    // stays whole.
    const found = this.calls.filter((c) => c.name === name).pop();
    if (!found) throw new Error(`no ${name} call`);
    return found;
  }

  /**
   * Settles just the latest call of that name. With two openings under way this is the later one's
   * call; the earlier one must be reached through the list.
   */
  answer(name: keyof ResearchRest, value: unknown): void {
    this.last(name).answer.resolve(value);
  }

  /** Answers every call still open with nothing found. */
  answerAllEmpty(): void {
    // Goes over answered calls too. A promise settles once, so an answer given before stays, and a
    // test can answer what it cares about and then call this for the rest.
    for (const c of this.calls) {
      // Each lookup has its own form of nothing: an empty list for examples, an object without
      // items for pictures, no definitions for a dictionary.
      const empty =
        c.name === 'researchExamples' ? [] : c.name === 'researchGoogleImages' ? {} : { definitions: [], url: '' };
      c.answer.resolve(c.name === 'researchWikipedia' ? { summary: '', url: '' } : empty);
    }
  }
}

/** Lets the promise callbacks that are due run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The default slot is created anew on each call. A test passes its own slot when something must
 * already be waiting on it before the controller is constructed.
 */
function setUp(learned: LanguageCode = EN, slot: ResearchSlot = {}) {
  const rest = new FakeRest();
  const history = new FakeHistory();
  const layout = new FakeResearchLayout();
  // Functions meant for the next update cycle wait here until flushTicks, so a test can look at
  // the state before and after the cycle.
  const ticks: (() => void)[] = [];
  const record = {
    analytics: [] as [string, string, string | undefined][],
    tracked: [] as string[],
    failures: [] as unknown[],
    spoken: [] as [string, string][],
    scrolling: [] as string[],
    applies: 0,
  };
  const ports: ResearchPorts = {
    rest,
    history,
    layout,
    analytics: (category, action, label) => record.analytics.push([category, action, label]),
    track: (message) => record.tracked.push(message),
    fail: (e) => record.failures.push(e),
    log: () => {},
    preventScrolling: () => record.scrolling.push('prevent'),
    enableScrolling: () => record.scrolling.push('enable'),
    speak: (text, lang) => record.spoken.push([text, lang]),
    // Runs the function at once, so the changes are visible as soon as the controller's call
    // returns.
    apply: (fn) => {
      record.applies++;
      fn();
    },
    nextTick: (fn) => ticks.push(fn),
    // Ignores the delay and runs the function immediately, so no test depends on the animation's
    // duration.
    wait: (fn) => fn(),
    languageLearned: () => learned,
    // The native language is the other one of the pair. With English learned it is Russian, so the
    // translation of an example is read from its "ru" field.
    nativeLanguage: () => (learned === EN ? RU : EN),
    // The braces show in an expected value which texts went through the sanitizer: a definition
    // reads "{kept}", while an example sentence stays bare.
    sanitize: (markup) => `{${markup}}`,
    safeLink,
    safeImageAddress,
    webSearchAddress: 'https://search.example/?q=',
  };
  const controller = new ResearchController(slot, ports);
  const flushTicks = () => {
    // Loops until the queue is empty, not over a fixed length, because a queued function may queue
    // another: the controller's last step asks for a resize, which measures in a further cycle.
    while (ticks.length) ticks.shift()!();
  };
  /** Lets all answers land, runs the next update cycles. */
  const finish = async () => {
    // Must come before the flush. The closing step is queued from a promise callback, so flushing
    // first would find nothing to run.
    await settle();
    flushTicks();
  };
  // The slot is returned as well, since the controller puts its opening functions on it and tests
  // call them there.
  return { rest, history, layout, record, slot, controller, flushTicks, finish };
}

/**
 * A new record for each call, because an opening writes its marks onto the word. Text and lemma
 * differ so that a test can tell which of them was used.
 */
const dog = (): WordRecord => ({ text: 'dogs', lemma: 'dog', pos: 'NNS' });
const definitions = (...texts: string[]): DictionaryEntry => ({
  definitions: texts.map((definition) => ({ definition })),
  url: '',
});
const names = (controller: ResearchController, term = 0) => controller.terms[term]!.sources.map((s) => s.source);

beforeEach(() => {
  // Opening a source after the answers sets this flag outside the controller, so a flag left by
  // one test would otherwise be seen by the next.
  takeSkipFlag();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('opening', () => {
  it('shows the pop-up at once, stops the page scrolling and pushes one history entry', () => {
    const { slot, history, record, rest } = setUp();
    slot.openResearchForWord!(dog());
    expect(slot.open).toBe(true);
    expect(record.scrolling).toEqual(['prevent']);
    expect(history.depth).toBe(1);
    expect(slot.windowResized).toBeTypeOf('function');
    expect(record.analytics).toEqual([['Research', 'Open', 'dogs']]);
    // There is no wait before this check: the lookups must be under way when the opening call
    // returns. The names are sorted because the order of the calls is not what is tested.
    expect(rest.names().sort()).toEqual(['researchExamples', 'researchMw', 'researchWikipedia']);
  });

  // The encyclopedia is asked when the part of speech starts with N, so "CD" and "VBZ" leave it
  // out. The dictionary is asked unless the word is a named entity; DATE and NUMBER still count as
  // dictionary words, LOCATION does not.
  it.each([
    ['a noun', { text: 'dog', pos: 'NN' }, ['researchExamples', 'researchMw', 'researchWikipedia']],
    ['a verb', { text: 'runs', lemma: 'run', pos: 'VBZ' }, ['researchExamples', 'researchMw']],
    ['a place', { text: 'London', pos: 'NNP', namedentitytag: 'LOCATION' }, ['researchExamples', 'researchWikipedia']],
    [
      'a date',
      { text: 'Monday', pos: 'NNP', namedentitytag: 'DATE' },
      ['researchExamples', 'researchMw', 'researchWikipedia'],
    ],
    ['a number', { text: 'seven', pos: 'CD', namedentitytag: 'NUMBER' }, ['researchExamples', 'researchMw']],
  ] as const)('chooses the lookups of %s', (_what, word, calls) => {
    const { slot, rest } = setUp();
    // A copy is passed because the opening writes marks onto the word, which would otherwise
    // change the table's own row.
    slot.openResearchForWord!({ ...word });
    expect(rest.names().sort()).toEqual(calls);
  });

  it('asks Wiktionary and no encyclopedia when Russian is learned', () => {
    const { slot, rest } = setUp(RU);
    slot.openResearchForWord!({ text: 'собаки', lemma: 'собака', pos: 'NNS' });
    // "NNS" still marks the word for the encyclopedia, but that lookup is made only when English
    // is learned.
    expect(rest.names().sort()).toEqual(['researchExamples', 'researchWiktionary']);
    expect(rest.last('researchWiktionary').args[0]).toBe('собака');
  });

  it('marks the word and looks its dictionary form up with the word packed along', () => {
    const { slot, rest } = setUp();
    const word = dog();
    slot.openResearchForWord!(word);
    // The marks are set on the caller's own object, not on a copy.
    expect(word).toMatchObject({ inDictionary: true, inEncyclopedia: true });
    expect(rest.last('researchMw').args[0]).toBe('dog');
    // Only some fields are compared because the packed node also gets a category, here "NNS",
    // taken from the part of speech when the word has none.
    expect(rest.last('researchMw').args[1]).toMatchObject({ text: 'dogs', lemma: 'dog', pos: 'NNS' });
    expect(rest.last('researchWikipedia').args).toEqual(['dog']);
    expect(rest.last('researchExamples').args[0]).toBe(word);
  });

  it("looks a phrase up in place of its word, with the word's marks", () => {
    const { slot, rest, record } = setUp();
    // The phrase has no lemma, so its text becomes the term looked up. Its marks come from the
    // word: "VB" gives a dictionary mark and no encyclopedia mark.
    slot.openResearchForWord!({ text: 'look', lemma: 'look', pos: 'VB', phrase: { text: 'look up', pos: 'V' } });
    expect(rest.last('researchMw').args[0]).toBe('look up');
    expect(rest.last('researchExamples').args[0]).toMatchObject({ text: 'look up', pos: 'V', inDictionary: true });
    expect(record.analytics[0]).toEqual(['Research', 'Open', 'look up']);
  });

  it('leaves out a term without its dictionary form, and reports it', () => {
    const { slot, rest, record } = setUp();
    // The cast is needed because the dictionary form is missing. The term is filtered out, so no
    // call and no event follow, yet the pop-up opens since that happens before the terms are
    // checked.
    slot.openResearch!([{ tree: { text: 'x', pos: 'NN', inDictionary: true }, original: 'x' } as PotentialTerm]);
    expect(rest.calls).toEqual([]);
    expect(record.analytics).toEqual([]);
    expect(slot.open).toBe(true);
  });
});

describe('the list of sources', () => {
  it('lists the first answer, then the later ones newest first, then Images, and opens the dictionary', async () => {
    const { slot, rest, controller, finish, record } = setUp();
    slot.openResearchForWord!(dog());
    rest.answer('researchExamples', [{ text: 'Dogs bark.', ru: 'Собаки лают.' }]);
    // Waiting between the answers fixes the order in which they arrive, and the order of the
    // sources depends on it.
    await settle();
    rest.answer('researchMw', definitions('an animal'));
    await settle();
    expect(names(controller)).toEqual([EXAMPLES, M_W, IMAGES]);
    rest.answer('researchWikipedia', { summary: 'The dog is a domesticated animal.', url: 'https://en.example/Dog' });
    await finish();

    // The first answer gives Examples, Images. Later sources are inserted at index 1, so M-W makes
    // Examples, M-W, Images, and Wikipedia then goes in front of M-W.
    expect(names(controller)).toEqual([EXAMPLES, WIKIPEDIA, M_W, IMAGES]);
    const [examples, wikipedia, mw] = controller.terms[0]!.sources;
    expect(examples!.first).toBe(true);
    // The translation takes the place of the definition, and the sentence in the learned language
    // becomes its example.
    expect(examples!.definitions).toEqual([{ definition: '{Собаки лают.}', examples: ['Dogs bark.'] }]);
    expect(wikipedia!.definitions).toEqual([{ definition: '{The dog is a domesticated animal.}' }]);
    expect(wikipedia!.url).toBe('https://en.example/Dog');
    // The dictionary is preferred over the encyclopedia and over the first source, so it opens
    // although it stands third.
    expect(controller.sourceOpen).toBe(mw);
    expect(record.spoken).toEqual([['dog', EN]]);
    expect(record.tracked).toEqual([]);
    expect(controller.empty).toBe(false);
    expect(takeSkipFlag()).toBe(true);
  });

  it('lists terms in the order their first answers came and opens a source of the longest', async () => {
    const { slot, rest, controller, finish } = setUp();
    const term = (text: string): PotentialTerm => ({
      tree: { text, pos: 'VB', inDictionary: true },
      original: text,
      lemmatized: text,
    });
    slot.openResearch!([term('go'), term('give up')]);
    // Each term makes a dictionary call and then an examples call, so indexes 0 and 1 belong to
    // "go", 2 and 3 to "give up".
    rest.calls[3]!.answer.resolve([{ text: 'I gave up.', ru: 'Я сдался.' }]); // examples of "give up"
    await settle();
    rest.calls[0]!.answer.resolve(definitions('to move'));
    rest.answerAllEmpty();
    await finish();
    // "give up" was answered first, so it leads, although it was passed second.
    expect(controller.terms.map((t) => t.original)).toEqual(['give up', 'go']);
    // "give up" is the longer text, 7 characters against 2. It has neither a dictionary nor an
    // encyclopedia source, so its first source opens.
    expect(controller.sourceOpen?.source).toBe(EXAMPLES);
    expect(controller.sourceOpen?.term.original).toBe('give up');
  });

  it('keeps one source open at a time and sends an event for each opening', async () => {
    const { slot, rest, controller, finish, record } = setUp();
    slot.openResearchForWord!(dog());
    rest.answer('researchMw', definitions('an animal'));
    rest.answer('researchExamples', [{ text: 'Dogs bark.', ru: 'Собаки лают.' }]);
    // An empty summary adds no source, which leaves M-W, Examples, Images.
    rest.answer('researchWikipedia', { summary: '', url: '' });
    await finish();
    const [mw, examples] = controller.terms[0]!.sources;
    expect(mw!.isOpen()).toBe(true);
    const closedIcon = examples!.openCloseImage();
    examples!.open();
    expect(examples!.isOpen()).toBe(true);
    expect(mw!.isOpen()).toBe(false);
    expect(examples!.openCloseImage()).not.toBe(closedIcon);
    expect(mw!.openCloseImage()).toBe(closedIcon);
    controller.externalDictionaryOpened();
    // The first Source event comes from the automatic opening of the dictionary, the second from
    // the test's own call. An opening by the controller is recorded just like one by a tap.
    expect(record.analytics).toEqual([
      ['Research', 'Open', 'dogs'],
      ['Research', 'Source', M_W],
      ['Research', 'Source', EXAMPLES],
      ['Research', 'ExternalDictionary', undefined],
    ]);
  });

  it('reads only what it can show from a malformed or hostile answer', async () => {
    const { slot, rest, controller, finish } = setUp();
    slot.openResearchForWord!(dog());
    // Records without a string definition are skipped, null included, and examples that are not
    // strings are dropped. The address is refused, which leaves an empty url.
    rest.answer('researchMw', {
      definitions: [{ definition: 'kept', examples: ['one', 7, null] }, { definition: 42 }, null],
      url: 'javascript:alert(1)',
    });
    rest.answer('researchWikipedia', { summary: { evil: true }, url: 'https://x.example' });
    rest.answer('researchExamples', 'not a list');
    await finish();
    expect(names(controller)).toEqual([M_W, IMAGES]);
    expect(controller.terms[0]!.sources[0]!.definitions).toEqual([{ definition: '{kept}', examples: ['one'] }]);
    expect(controller.terms[0]!.sources[0]!.url).toBe('');
  });

  it('reports a failed lookup and goes on with the others', async () => {
    const { slot, rest, controller, finish, record } = setUp();
    slot.openResearchForWord!(dog());
    // The rejection is caught within its own lookup, so the joint wait still succeeds and the
    // closing step runs for the other sources.
    rest.last('researchMw').answer.reject({ status: 500 });
    rest.answer('researchWikipedia', { summary: 'A dog.', url: '' });
    rest.answer('researchExamples', []);
    await finish();
    expect(record.failures).toEqual([{ status: 500 }]);
    expect(names(controller)).toEqual([WIKIPEDIA, IMAGES]);
    expect(controller.sourceOpen?.source).toBe(WIKIPEDIA);
  });

  it('sets the content height from the panel less the headers in the next update cycle', async () => {
    const { slot, rest, controller, finish, layout, flushTicks } = setUp();
    layout.panel = 500;
    layout.headers = [40, 30, 30];
    slot.openResearchForWord!(dog());
    rest.answerAllEmpty();
    await finish();
    // 500 less 40 + 30 + 30 leaves 400. The measuring runs without a call from the test, because
    // the closing step asks for it.
    expect(controller.contentHeight).toBe(400);
    layout.headers = [300, 300];
    slot.windowResized!();
    flushTicks();
    // 500 less 600 would be negative, so the minimum of 120 applies.
    expect(controller.contentHeight).toBe(120);
  });
});

describe('nothing found', () => {
  it('shows each marked term with the single source "Nothing found", opened, and a web search', async () => {
    const { slot, rest, controller, finish, record } = setUp();
    slot.openResearch!([
      {
        tree: { text: 'ice cream', pos: 'N', inDictionary: true, inEncyclopedia: true },
        original: 'ice cream',
        lemmatized: 'ice cream',
      },
      { tree: { text: 'a&b', pos: 'N', inDictionary: true }, original: 'a&b', lemmatized: 'a&b' },
      { tree: { text: 'the', pos: 'DT' }, original: 'the', lemmatized: 'the' },
    ]);
    rest.answerAllEmpty();
    await finish();
    // "the" carries no mark and gets no entry. The search address writes the space as a plus and
    // the ampersand as %26, so that "a&b" stays one query value.
    expect(controller.terms.map((t) => [t.original, t.url, t.sources.map((s) => s.source)])).toEqual([
      ['ice cream', 'https://search.example/?q=ice+cream', [NOTHING_FOUND]],
      ['a&b', 'https://search.example/?q=a%26b', [NOTHING_FOUND]],
    ]);
    expect(controller.empty).toBe(true);
    // "ice cream" is the longest term, and "Nothing found" is its first and sole source, so the
    // fallback to the first source picks it.
    expect(controller.sourceOpen).toBe(controller.terms[0]!.sources[0]);
    expect(record.tracked).toEqual(['Nothing in M-W or Wikipedia for ice cream, a&b']);
    expect(record.spoken).toEqual([['ice cream', EN]]);
  });

  it('shows nothing for terms without marks', async () => {
    const { slot, rest, controller, finish, record } = setUp();
    slot.openResearch!([{ tree: { text: 'the', pos: 'DT' }, original: 'the', lemmatized: 'the' }]);
    rest.answerAllEmpty();
    await finish();
    // Without marks no entries are made, so there is no longest term; the last step then returns
    // before it opens or speaks anything.
    expect(controller.terms).toEqual([]);
    expect(controller.sourceOpen).toBeUndefined();
    expect(controller.empty).toBe(true);
    expect(record.tracked).toEqual(['No researchable terms, only the']);
    expect(record.spoken).toEqual([]);
  });

  it('stays quiet when asked to', async () => {
    const { slot, rest, finish, record } = setUp();
    // The second argument asks for quiet. It holds back the speech; the source is still opened.
    slot.openResearchForWord!(dog(), true);
    rest.answer('researchMw', definitions('an animal'));
    rest.answerAllEmpty();
    await finish();
    expect(record.spoken).toEqual([]);
  });
});

describe('a later opening', () => {
  it('never receives the answers of an earlier one', async () => {
    const { slot, rest, controller, finish, record, history } = setUp();
    slot.openResearchForWord!(dog());
    // A copy, because the second opening appends its calls to the same list.
    const earlier = rest.calls.slice();
    slot.openResearchForWord!({ text: 'cat', pos: 'NN' });
    for (const c of earlier)
      c.answer.resolve(c.name === 'researchExamples' ? [{ text: 'Dogs.', ru: 'Собаки.' }] : definitions('dog stuff'));
    await finish();
    // The first opening's answers carry an older generation number and are dropped. The list is
    // empty because the calls for "cat" are still open.
    expect(controller.terms).toEqual([]);
    expect(record.spoken).toEqual([]);

    rest.answer('researchMw', definitions('a small animal'));
    rest.answerAllEmpty();
    await finish();
    expect(controller.terms.map((t) => t.original)).toEqual(['cat']);
    expect(controller.terms[0]!.sources[0]!.definitions).toEqual([{ definition: '{a small animal}' }]);
    expect(record.spoken).toEqual([['cat', EN]]);
    // The first opening's pop listener is still in place, so the second pushes no further entry
    // and one back step closes the pop-up.
    expect(history.depth).toBe(1);
    expect(history.listenerCount).toBe(1);
  });
});

describe("a word tapped while the pop-up's code loads", () => {
  // Has no lemma, so the text itself is looked up.
  const cat = (): WordRecord => ({ text: 'cat', pos: 'NN' });

  it.each([
    ['one tap', [dog], 'dogs', 'dog'],
    ['the last of several taps', [cat, dog], 'dogs', 'dog'],
    ['the last of several taps, the other way round', [dog, cat], 'cat', 'cat'],
  ])('opens the pop-up once it is built: %s', (_case, taps, original, lemma) => {
    // the slot as the shell hands it out before the pop-up's code has arrived
    const waitingSlot = testRootState().research;
    for (const tap of taps) waitingSlot.openResearchForWord!(tap());

    const { slot, rest, record, flushTicks } = setUp(EN, waitingSlot);
    // Construction sets the slot to closed and puts the waiting opening off to the next update
    // cycle, when the caller has its controller in hand.
    expect(slot.open).toBe(false);
    flushTicks();
    expect(slot.open).toBe(true);
    expect(record.analytics.filter(([, action]) => action === 'Open')).toEqual([['Research', 'Open', original]]);
    // A single dictionary call shows that the earlier taps were replaced, not queued.
    expect(rest.calls.filter((c) => c.name === 'researchMw').map((c) => c.args[0])).toEqual([lemma]);
    expect(slot.waiting).toBeUndefined();
  });

  it('does not open a pop-up whose view has gone before it stood', () => {
    const waitingSlot = testRootState().research;
    waitingSlot.openResearchForWord!(dog());
    const { slot, controller, flushTicks, rest } = setUp(EN, waitingSlot);
    // Ending the controller before the cycle runs makes the queued function do nothing, so no
    // pop-up opens without a view.
    controller.destroy();
    flushTicks();
    expect(slot.open).toBe(false);
    expect(rest.calls).toEqual([]);
  });
});

describe('closing', () => {
  // Builds the least an event needs here: the controller asks the target just for the close mark
  // and may stop the event's propagation.
  const tap = (marked: boolean) => {
    const event = {
      target: { hasAttribute: (name: string) => marked && name === CLOSE_MARK },
      stopPropagation: vi.fn(),
    };
    return event;
  };

  it("closes on the browser's back button and lets the page scroll", () => {
    const { slot, history, record } = setUp();
    slot.openResearchForWord!(dog());
    history.pop();
    expect(slot.open).toBe(false);
    expect(record.scrolling).toEqual(['prevent', 'enable']);
    // The listener is gone after one back step, which is what lets the next opening push an entry
    // of its own.
    expect(history.listenerCount).toBe(0);
    history.pop(); // a later back step belongs to the screen behind
    expect(record.scrolling).toEqual(['prevent', 'enable']);
  });

  it('goes back one step on a tap on the close mark only', () => {
    const { slot, history, controller } = setUp();
    slot.openResearchForWord!(dog());
    const elsewhere = tap(false);
    controller.closeResearch(elsewhere);
    // A target of null counts as unmarked and must not throw.
    controller.closeResearch({ target: null, stopPropagation: vi.fn() });
    expect(slot.open).toBe(true);
    expect(elsewhere.stopPropagation).not.toHaveBeenCalled();

    const onMark = tap(true);
    controller.closeResearch(onMark);
    expect(onMark.stopPropagation).toHaveBeenCalled();
    // A tap on the mark merely goes back in the history; the slot is closed by the pop listener.
    // Tap and back button thus share one way out, and no entry is left behind.
    expect(history.backs).toBe(1);
    expect(slot.open).toBe(false);
  });

  it("opens a term's first source on a tap on its header, but not on its close icon", async () => {
    const { slot, rest, controller, finish } = setUp();
    slot.openResearchForWord!(dog());
    rest.answer('researchExamples', [{ text: 'Dogs bark.', ru: 'Собаки лают.' }]);
    // The examples must land first so that they become the term's first source, with Images after
    // them at index 1.
    await settle();
    rest.answerAllEmpty();
    await finish();
    const entry = controller.terms[0];
    entry!.sources[1]!.open();
    controller.termHeaderTapped(entry!, tap(true));
    expect(controller.sourceOpen).toBe(entry!.sources[1]);
    controller.termHeaderTapped(entry!, tap(false));
    expect(controller.sourceOpen).toBe(entry!.sources[0]);
  });

  it('opens anew after closing, with a new history entry', () => {
    const { slot, history } = setUp();
    slot.openResearchForWord!(dog());
    history.pop();
    slot.openResearchForWord!(dog());
    expect(slot.open).toBe(true);
    // Closing cleared the listener, and its absence is what makes an opening push: one entry
    // before the back step and one after.
    expect(history.pushes).toBe(2);
    expect(history.listenerCount).toBe(1);
  });

  it('drops its hooks when it ends', () => {
    const { slot, history, controller } = setUp();
    slot.openResearchForWord!(dog());
    controller.destroy();
    expect(slot.windowResized).toBeUndefined();
    expect(history.listenerCount).toBe(0);
  });
});

describe('the Images source', () => {
  // Opens a term with a dictionary source, which brings the Images source along. Pictures are not
  // asked for until that source is opened, so the empty answers do not touch them.
  async function openImages(learned: LanguageCode = EN) {
    const t = setUp(learned);
    t.slot.openResearchForWord!(dog());
    t.rest.answer('researchMw', definitions('an animal'));
    t.rest.answerAllEmpty();
    await t.finish();
    const images = t.controller.terms[0]!.sources.find((s) => s.source === IMAGES) as ImagesSource;
    return { ...t, images };
  }

  // Keeps the address of the full picture apart from that of the thumbnail, so a test can vary the
  // thumbnail alone.
  const item = (n: number, thumbnail = `https://img.example/${n}.png`) => ({
    link: `https://img.example/full/${n}`,
    image: { thumbnailLink: thumbnail, thumbnailHeight: 90, thumbnailWidth: 120 },
  });

  it('asks for the pictures of the term as written on its first opening and shows 9 of 20', async () => {
    const { images, rest } = await openImages();
    images.open();
    await settle();
    // Pictures are searched by the text as written, "dogs", whereas the dictionary gets the lemma
    // "dog".
    expect(rest.last('researchGoogleImages').args).toEqual(['dogs']);
    rest.answer('researchGoogleImages', { items: Array.from({ length: 20 }, (_, n) => item(n)) });
    await settle();
    expect(images.loaded).toBe(true);
    expect(images.definitions).toHaveLength(9);
    expect(images.definitions[0]).toEqual({
      definition: '',
      image: 'https://img.example/full/0',
      thumbnail: { src: 'https://img.example/0.png', height: 90, width: 120 },
    });
  });

  it('shows only web pictures and our own, never other addresses', async () => {
    const { images, rest } = await openImages();
    images.open();
    await settle();
    // The fifth address begins like our own pictures but steps out of that path, so a matching
    // beginning is not enough. Of the seven, the first and the last are shown, and the refused
    // ones leave no gaps.
    const thumbnails = [
      '/service/research-image/dog',
      'javascript:alert(1)',
      '//evil.example/x.png',
      '/service/user/me',
      '/service/research-image/../user/me',
      'data:image/svg+xml,<svg onload=alert(1)>',
      'http://img.example/ok.png',
    ];
    rest.answer('researchGoogleImages', { items: thumbnails.map((t, n) => item(n, t)) });
    await settle();
    expect(images.definitions.map((d) => d.thumbnail?.src)).toEqual([
      '/service/research-image/dog',
      'http://img.example/ok.png',
    ]);
  });

  it('is not asked again once answered, even with no pictures', async () => {
    const { images, rest } = await openImages();
    images.open();
    images.open(); // while the answer is on its way
    await settle();
    // An answer without items still counts as loaded, so the next opening makes no call.
    rest.answer('researchGoogleImages', {});
    await settle();
    images.open();
    await settle();
    expect(rest.names().filter((n) => n === 'researchGoogleImages')).toHaveLength(1);
    expect(images.loaded).toBe(true);
    expect(images.definitions).toEqual([]);
  });

  it('asks again on the next opening after a failure', async () => {
    const { images, rest, record } = await openImages();
    images.open();
    await settle();
    rest.last('researchGoogleImages').answer.reject('offline');
    await settle();
    // A failure leaves the source not loaded, and that is what allows the second call on the next
    // opening.
    expect(images.loaded).toBe(false);
    expect(record.failures).toEqual(['offline']);
    images.open();
    await settle();
    expect(rest.names().filter((n) => n === 'researchGoogleImages')).toHaveLength(2);
  });
});

describe('the stored term', () => {
  it('is opened by its parse tree, term and dictionary form', () => {
    const { slot, rest } = setUp();
    slot.openResearchForExistingTerm!({
      parseTree: { text: 'went', pos: 'VBD', inDictionary: true },
      term: 'went',
      lemmatized: 'go',
    });
    // The stored dictionary form is looked up, "go" for "went". The marks come from the stored
    // tree, as this way of opening sets none.
    expect(rest.last('researchMw').args[0]).toBe('go');
  });
});
