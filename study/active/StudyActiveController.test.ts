import { afterEach, describe, expect, it } from 'vitest';
import type { WordRecord } from '../../core/sentence-trees';
import { recordingHost, type RecordingHost } from '../../core/testing/recording-host';
import { fakeHostPorts } from '../../core/testing/fake-host-ports';
import { installedHostPorts } from '../../core/host-ports';
import { installPageHost, resetHosts } from '../../core/install-host';
import { readLearnedLanguage } from '../../core/word';
import { flush, ScriptedAjax, type PendingCall } from '../testing/session-harness';
import { NodeList } from './NodeList';
import { ProgressBar } from './ProgressBar';
import { setSentenceFontSize } from './sentence-font';
import {
  createStudyActiveController,
  DONE_PATH,
  type ActivePorts,
  type StudyActiveController,
} from './StudyActiveController';
import { ACTIVE_NEXT_PATH, recallItem, StudyStorage, type ActiveAnswer } from './StudyStorage';
import { StudyWord } from './StudyWord';

// The harness installs its host globally, so without this reset the last host of one test would
// still be in place for the next.
afterEach(() => resetHosts());

/**
 * Part of speech and text come first, then optionally the dictionary form and the phrase the leaf
 * belongs to, as in 'look', 'look', 'look up-V'.
 */
type Leaf = [string, string, ...(string | null)[]];

/**
 * Two gaps with text before, between and after them, so a test can tell the first gap, which
 * splits the spoken text, from a later one, which is spoken as part of the rest.
 */
const DOG_TWICE: Leaf[] = [
  ['DT', 'The'],
  ['NN', 'dog'],
  ['VBD', 'saw', 'see'],
  ['DT', 'the'],
  ['JJ', 'other'],
  ['NN', 'dog'],
  ['.', '.'],
];
const WENT: Leaf[] = [
  ['PRP', 'He'],
  ['VBD', 'went', 'go'],
  ['NN', 'home'],
  ['.', '.'],
];
/**
 * The word to recall is the first leaf, which leaves the text before the gap empty. "Dogs" matches
 * DOG_WORD through its dictionary form.
 */
const DOGS_FIRST: Leaf[] = [
  ['NNS', 'Dogs', 'dog'],
  ['VBP', 'bark'],
  ['.', '.'],
];
const DOG_WORD = { text: 'dog', pos: 'NN', meanings: [{ text: 'собака' }, { text: 'пёс' }] };
const WENT_WORD = { text: 'went', lemma: 'go', pos: 'VBD', meanings: [{ text: 'идти' }] };

/**
 * Builds what the server would send for one sentence. `repetition` is the running count of
 * answers, not the position in a session; the default 5 puts the progress bar at 6, because
 * positions are shown from 1.
 */
function answer(
  id: number,
  leaves: Leaf[],
  word: WordRecord & { meanings?: { text: string }[] },
  repetition = 5,
): ActiveAnswer {
  // The sentence's own text is just 'x': the display nodes and spoken texts that tests expect are
  // derived from the tree. The translation carries markup so that a test can see it arrive
  // unchanged.
  return {
    word,
    sentence: { id, tree: ['ROOT', [['S', leaves]]], text: 'x', ru: `Перевод <b>${id}</b>`, ruAuthor: 'Tatoeba' },
    repetition,
  };
}

/** The n-th sentence of a run of sentences that all hide "dog". */
const dog = (id: number, repetition = 5) => answer(id, DOG_TWICE, DOG_WORD, repetition);

interface Harness {
  c: StudyActiveController;
  http: ScriptedAjax;
  host: RecordingHost;
  spoken: string[];
  cancels: number;
  navigated: string[];
  centred: number;
  /**
   * Callbacks waiting for a screen update. They stay queued until a test calls runAfterUpdates,
   * which makes it possible to leave the screen between the request to centre and the centring
   * itself.
   */
  afterUpdates: (() => void)[];
  researched: WordRecord[];
  ports: ActivePorts;
  /** The pending request for the next sentence, its body checked to be an object. */
  nextCall(): PendingCall;
}

/**
 * Creates a started controller. The mute choice must be stored before the controller is created,
 * because start() reads it once and keeps it in `muted`.
 */
function harness(options: { muted?: boolean } = {}): Harness {
  resetHosts();
  const host = recordingHost();
  if (options.muted) host.storage.setItem('muted', 'true');
  installPageHost(host);
  readLearnedLanguage();
  const log: string[] = [];
  const http = new ScriptedAjax(log);
  const h = {
    http,
    host,
    spoken: [] as string[],
    cancels: 0,
    navigated: [] as string[],
    centred: 0,
    afterUpdates: [] as (() => void)[],
    researched: [] as WordRecord[],
    nextCall: () => http.take(`POST ${ACTIVE_NEXT_PATH}`),
  } as Harness;
  // The ports are added after `h` exists because their callbacks write to its counters and lists;
  // the cast above covers `ports` and `c` until they are set.
  h.ports = {
    ajax: http,
    // State changes are applied at once, so a test can read them as soon as the promises have been
    // flushed.
    apply: (fn) => fn(),
    host: installedHostPorts(),
    speech: {
      speak: (text) => {
        h.spoken.push(text);
        return true;
      },
      cancel: () => void h.cancels++,
    },
    navigate: (path) => void h.navigated.push(path),
    screen: {
      measure: () => ({ width: 600, bodyHeight: 800, logoHeight: 0 }),
      progressTrack: () => ({ barWidth: 0, ballWidth: 0 }),
      verticallyCenterVocab: () => void h.centred++,
      afterUpdate: (fn) => void h.afterUpdates.push(fn),
    },
    slots: { study: {}, research: { openResearchForWord: (word) => void h.researched.push(word) } },
  };
  h.c = createStudyActiveController(h.ports);
  return h;
}

/**
 * splice(0) empties the queue before anything runs, so each callback runs once and one queued
 * meanwhile waits for the next call.
 */
function runAfterUpdates(h: Harness): void {
  for (const fn of h.afterUpdates.splice(0)) fn();
}

/** Answers the pending request for a sentence and lets the arrival run. */
async function arrive(h: Harness, a: ActiveAnswer): Promise<PendingCall> {
  // The call is returned so that a test can still check the body it was sent with. The flush is
  // needed because the controller handles the sentence in a promise callback, not inside answer().
  const call = h.nextCall();
  call.answer(a);
  await flush();
  return call;
}

async function reject(call: PendingCall): Promise<void> {
  call.fail({ error: 'down' });
  await flush();
}

describe('the sentence on screen', () => {
  it('hides every occurrence of the word and speaks the text before the first gap', async () => {
    const h = harness();
    await arrive(h, dog(1));
    const item = h.c.current!;
    expect(item.nodeList.list.map((n) => n.hide)).toEqual([false, true, false, false, false, true, false]);
    // Hidden nodes must share the item's own word object, not a copy: its text is changed to the
    // sentence form later in the constructor, and both gaps have to show that.
    expect(item.nodeList.list.filter((n) => n.hide).every((n) => n.word === item.word)).toBe(true);
    expect(item.nodeList.textBeforeHidden).toBe('The');
    expect(item.nodeList.textAfterHidden).toBe(' saw the other dog.');
    expect(item.translation).toBe('Перевод <b>1</b>');
    expect(item.sentence).toEqual({ id: 1, ruAuthor: 'Tatoeba' });
    expect(h.spoken).toEqual(['The...']);
    expect(h.c.progressBar.current).toBe(6);
  });

  // The record says "go" and the sentence "went". The sentence form becomes the text, and since
  // the two differ the old text moves to the lemma.
  it('shows the form in the sentence and keeps the dictionary form of a word that changes', async () => {
    const h = harness();
    await arrive(h, answer(1, WENT, { text: 'go', pos: 'VBD', meanings: [{ text: 'идти' }] }));
    const word = h.c.current!.word;
    expect([word.text, word.lemma, word.toString(), word.translation()]).toEqual(['went', 'go', 'to go', 'идти']);
  });

  it('gives a word met in two forms the form of its first gap', async () => {
    const h = harness();
    const leaves: Leaf[] = [
      ['NNS', 'Dogs', 'dog'],
      ['VBP', 'like'],
      ['DT', 'a'],
      ['NN', 'dog'],
      ['.', '.'],
    ];
    await arrive(h, answer(1, leaves, { text: 'dog', lemma: 'dog', pos: 'NN' }));
    const { word, nodeList } = h.c.current!;
    expect([word.text, word.lemma, nodeList.textAfterHidden]).toEqual(['Dogs', 'dog', ' like a dog.']);
    h.c.reveal();
    // Two spaces follow the dots: one ends the "... " that reveal() adds, the other is the leading
    // space of the first node after the gap.
    expect(h.spoken.at(-1)).toBe('...Dogs...  like a dog.');
  });

  it('speaks nothing when the sentence begins with the word', async () => {
    const h = harness();
    await arrive(h, answer(1, DOGS_FIRST, DOG_WORD));
    expect(h.c.current!.nodeList.list[0]!.hide).toBe(true);
    expect(h.spoken).toEqual([]);
  });

  // With no gap met, the failure is reported rather than thrown, and the session goes on with the
  // whole sentence counted as text before the gap.
  it('reports a word that is not in its sentence and hides nothing', async () => {
    const h = harness();
    await arrive(h, answer(1, WENT, DOG_WORD));
    expect(h.host.trackedMessages().some((m) => m.startsWith('Did not find {"text":"dog"'))).toBe(true);
    expect(h.c.current!.nodeList.list.some((n) => n.hide)).toBe(false);
  });

  it('keeps quiet while muted, and muting stores the choice and stops speech', async () => {
    const h = harness({ muted: true });
    expect(h.c.muted).toBe(true);
    await arrive(h, dog(1));
    h.c.reveal();
    expect(h.spoken).toEqual([]);
    h.c.mute();
    expect(h.host.storage.getItem('muted')).toBe('false');
    h.c.mute();
    expect(h.host.storage.getItem('muted')).toBe('true');
    // The first press unmutes and cancels nothing; the second mutes, which accounts for the single
    // cancel.
    expect(h.cancels).toBe(1);
  });
});

describe('hint and reveal', () => {
  it('shows the hint on the first tap and reveals, speaking the word in its sentence, on the second', async () => {
    const h = harness();
    await arrive(h, dog(1));
    h.c.showWord();
    expect([h.c.showOnlyWord, h.c.show, h.c.answering()]).toEqual([true, false, false]);
    h.c.showWord();
    expect([h.c.show, h.c.answering()]).toEqual([true, true]);
    expect(h.spoken.at(-1)).toBe('...dog...  saw the other dog.');
    runAfterUpdates(h);
    // One centring each for the arrival, the hint and the reveal.
    expect(h.centred).toBe(3);
  });

  it('opens research on the session word from the word box', async () => {
    const h = harness();
    await arrive(h, answer(1, WENT, WENT_WORD));
    h.c.openResearch();
    expect(h.researched).toEqual([h.c.current!.word]);
  });

  it('offers "Reveal word" once a sentence is in and until its word is revealed', async () => {
    const h = harness();
    expect(h.c.offersReveal()).toBe(false);
    await arrive(h, dog(1));
    expect(h.c.offersReveal()).toBe(true);
    h.c.reveal();
    expect(h.c.offersReveal()).toBe(false);
  });

  it('does nothing before the first sentence has arrived', () => {
    const h = harness();
    expect(h.c.offersReveal()).toBe(false);
    h.c.showWord();
    h.c.reveal();
    h.c.doKnow();
    h.c.dontKnow();
    expect([h.c.show, h.c.showOnlyWord, h.spoken.length]).toEqual([false, false, 0]);
    // The one pending line is the request made at the start; presses without a sentence must not
    // add another.
    expect(h.http.pendingLines()).toEqual([`POST ${ACTIVE_NEXT_PATH}`]);
  });
});

describe('the chain of requests', () => {
  // The first arrival uses up the request made at the start, so the first press has to ask anew.
  // From then on each arrival submits the previous answer, and that same request brings the
  // sentence for the next press.
  it('sends each answer with the request for the sentence after the one on screen', async () => {
    const h = harness();
    const first = await arrive(h, answer(1, WENT, WENT_WORD));
    expect(first.body).toEqual({});
    h.c.reveal();
    h.c.dontKnow();
    // the first press only asks for the next sentence
    const second = await arrive(h, dog(2));
    expect(second.body).toEqual({ previousWord: { text: 'go', pos: 'VBD' } });
    // its arrival sends the answer to the first, asking ahead for the third
    const ahead = h.nextCall();
    expect(ahead.body).toEqual({
      sentence: { id: 1 },
      words: [{ knew: false, text: 'go', pos: 'VBD' }],
      previousWord: { text: 'dog', pos: 'NN' },
    });
    expect(h.c.last).toBeUndefined();
    expect([h.c.show, h.c.showOnlyWord]).toEqual([false, false]);
    h.c.reveal();
    h.c.doKnow();
    // Still one request: the press waits for the one already under way instead of posting a
    // second.
    expect(h.http.pending).toHaveLength(1);
    await arrive(h, dog(3));
    expect(h.c.current!.sentence.id).toBe(3);
    expect(h.nextCall().body).toMatchObject({ sentence: { id: 2 }, words: [{ knew: true, text: 'dog' }] });
  });

  // Both leaves carry the phrase and are hidden as separate gaps, though the word's own text is
  // just "look". The phrase must also travel with the word in the request.
  it('posts a phrase with the answer only when the word has one', async () => {
    const h = harness();
    const phrase = { text: 'look up', pos: 'V' };
    const leaves: Leaf[] = [
      ['PRP', 'I'],
      ['VBP', 'look', 'look', 'look up-V'],
      ['RP', 'up', 'up', 'look up-V'],
      ['.', '.'],
    ];
    await arrive(h, answer(1, leaves, { text: 'look', pos: 'VBP', phrase }));
    expect(h.c.current!.nodeList.list.map((n) => n.hide)).toEqual([false, true, true, false]);
    h.c.doKnow();
    expect(h.nextCall().body).toEqual({ previousWord: { text: 'look', pos: 'VBP', phrase } });
  });

  // Calls the storage directly, since the buttons set `knew` before they ask for anything. No
  // button was pressed here, so the item has none.
  it('refuses an answer record without knew', async () => {
    const h = harness();
    await arrive(h, dog(1));
    expect(() => h.c.storage!.submitAndLoadNext(h.c.current, undefined)).toThrow(
      'Expected value to be not null. (knew)',
    );
  });
});

describe('failures', () => {
  it('keeps an answer whose request failed and sends it again with the next request', async () => {
    const h = harness();
    await arrive(h, dog(1));
    h.c.doKnow();
    await arrive(h, dog(2));
    await reject(h.nextCall()); // the request ahead, carrying the answer to sentence 1
    expect(h.c.storage!.unsent).toHaveLength(1);
    h.c.doKnow();
    await flush();
    // the press is not lost: the failed request ahead is replaced by a new one, and the kept
    // answer goes out on its own
    const bodies = h.http.pending.map((c) => c.body);
    expect(bodies).toEqual([
      { sentence: { id: 1 }, words: [{ knew: true, text: 'dog', pos: 'NN' }] },
      { previousWord: { text: 'dog', pos: 'NN' } },
    ]);
    // The reply to the resent answer also holds a sentence, number 9, but it must not reach the
    // screen: the learner is waiting for the other request, which brings 3.
    h.http.pending[0]!.answer(dog(9));
    await arrive(h, dog(3));
    expect(h.c.current!.sentence.id).toBe(3);
    expect(h.c.storage!.unsent).toHaveLength(0);
  });

  it('keeps trying a kept answer until a request carrying it gets through', async () => {
    const h = harness();
    await arrive(h, dog(1));
    h.c.doKnow();
    await arrive(h, dog(2));
    await reject(h.nextCall());
    h.c.doKnow();
    await flush();
    // A settled call leaves the pending list, so index 0 names a different request on the next
    // line.
    await reject(h.http.pending[0]!); // the answer again
    await reject(h.http.pending[0]!); // the request for a sentence
    expect(h.c.loadFailed).toBe(true);
    // Just the answer to sentence 1 is kept. The one to sentence 2 was never submitted, so
    // failed() cleared its `knew` and the learner gives it again.
    expect(h.c.storage!.unsent).toEqual([{ sentence: { id: 1 }, words: [{ knew: true, text: 'dog', pos: 'NN' }] }]);
    h.c.doKnow();
    expect(h.http.pending.map((c) => c.body)).toEqual([
      { sentence: { id: 1 }, words: [{ knew: true, text: 'dog', pos: 'NN' }] },
      { previousWord: { text: 'dog', pos: 'NN' } },
    ]);
  });

  it('gives the answer buttons back when the request for the next sentence fails', async () => {
    const h = harness();
    await arrive(h, dog(1));
    h.c.reveal();
    h.c.doKnow();
    // `show` is still true here; the buttons go because `knew` is true. The failure below resets
    // it to undefined, which brings them back.
    expect(h.c.answering()).toBe(false);
    h.c.doKnow(); // a second press while waiting does nothing
    expect(h.http.pending).toHaveLength(1);
    await reject(h.nextCall());
    expect([h.c.loadFailed, h.c.answering(), h.c.current!.sentence.id]).toEqual([true, true, 1]);
    h.c.dontKnow();
    expect(h.c.loadFailed).toBe(false);
    await arrive(h, dog(2));
    // The answer from the second press counts: the first, `true`, was discarded with the failed
    // request.
    expect(h.nextCall().body).toMatchObject({ sentence: { id: 1 }, words: [{ knew: false }] });
  });

  it('shows the failure of the first request, keeps the controls still, and tries again on request', async () => {
    const h = harness();
    // the request made ahead at the start is asked once more before the failure shows
    await reject(h.nextCall());
    expect(h.c.loadFailed).toBe(false);
    const again = h.nextCall();
    expect(again.body).toEqual({});
    await reject(again);
    expect([h.c.loadFailed, h.c.current, h.c.offersReveal()]).toEqual([true, undefined, false]);
    h.c.showWord();
    h.c.reveal();
    h.c.doKnow();
    expect([h.c.show, h.c.showOnlyWord, h.http.pending.length]).toEqual([false, false, 0]);
    h.c.retry();
    expect(h.nextCall().body).toEqual({});
    // Count 39 is the last position of a session. Arriving there must not navigate; that takes one
    // more answer.
    await arrive(h, dog(1, 39));
    expect([h.c.loadFailed, h.c.current?.sentence.id, h.navigated]).toEqual([false, 1, []]);
  });
});

describe('the session of 40', () => {
  // The position starts at count modulo 40 and ends a session when an answer wraps it to 0: 38
  // goes to 39, then 0; 79 starts at 39 and needs one answer. Starting at 0 does not end anything,
  // because the first sentence was not asked for by an answer.
  it.each([
    [38, 2],
    [0, 40],
    [79, 1],
  ])('starting at count %s ends after %s answers', async (count, answers) => {
    const h = harness();
    await arrive(h, dog(1, count));
    for (let i = 1; i <= answers; i++) {
      expect(h.navigated).toEqual([]);
      h.c.doKnow();
      // the press takes the one request under way: the first asks anew, later ones the request ahead
      expect(h.http.pending).toHaveLength(1);
      // Later sentences all report count 0, which must have no effect: after the first arrival the
      // controller counts on by itself.
      await arrive(h, dog(i + 1, 0));
    }
    expect(h.navigated).toEqual([DONE_PATH]);
    expect(h.c.progressBar.current).toBe(1);
  });

  it('speaks nothing for the sentence that arrives with the end', async () => {
    const h = harness();
    await arrive(h, dog(1, 39));
    h.spoken.length = 0;
    h.c.doKnow();
    await arrive(h, dog(2));
    expect(h.navigated).toEqual([DONE_PATH]);
    expect(h.spoken).toEqual([]);
    // the last answer still goes out
    expect(h.nextCall().body).toMatchObject({ sentence: { id: 1 } });
  });
});

describe('leaving the screen', () => {
  it('stops speech, clears the resize hook, and lets nothing move or speak afterwards', async () => {
    const h = harness();
    expect(h.ports.slots.study.windowResized).toBeTypeOf('function');
    await arrive(h, dog(1));
    h.c.reveal();
    h.c.doKnow();
    const spokenBefore = h.spoken.length;
    h.c.destroy();
    expect(h.cancels).toBe(1);
    expect(h.ports.slots.study.windowResized).toBeUndefined();
    runAfterUpdates(h);
    // The arrival and the reveal had both queued a centring before the screen was left; each
    // callback checks again when it runs.
    expect(h.centred).toBe(0);
    // a late arrival at the end of the session: no navigation, no speech, no font fitting
    await arrive(h, dog(2, 0));
    h.c.windowResized();
    runAfterUpdates(h);
    expect([h.navigated, h.spoken.length, h.centred]).toEqual([[], spokenBefore, 0]);
    // the answer given before leaving is still handed over
    expect(h.nextCall().body).toMatchObject({ sentence: { id: 1 }, words: [{ knew: true }] });
  });

  // Leaving clears the hook only if it is still this controller's own function, so a screen that
  // took over the slot first keeps its resizing.
  it('leaves a resize hook set by another screen alone', async () => {
    const h = harness();
    const other = () => undefined;
    h.ports.slots.study.windowResized = other;
    h.c.destroy();
    expect(h.ports.slots.study.windowResized).toBe(other);
  });
});

describe('the storage on its own', () => {
  it('asks for the first sentence as soon as it is made and reports a second request ahead', () => {
    const h = harness();
    const storage = new StudyStorage(h.http, installedHostPorts());
    // One empty request comes from the harness's controller, the other from this storage; both
    // share the same scripted HTTP.
    expect(h.http.pending.map((c) => c.body)).toEqual([{}, {}]);
    storage.submitAndLoadNext();
    expect(h.host.trackedMessages()).toContain('Lookahead already present.');
  });

  it('builds the item position from the running count', () => {
    // 85 modulo 40 is 5.
    expect(recallItem(dog(1, 85), 'ru', fakeHostPorts()).repetition).toBe(5);
  });
});

describe('font fitting', () => {
  // A one-leaf sentence whose leaf is also the hidden word, so the list finds its gap and reports
  // no failure. Hidden text counts towards the length like shown text.
  const nodes = (text: string) =>
    new NodeList(
      { pos: 'ROOT', cat: 'ROOT', c: [{ pos: 'NN', cat: 'NN', text }] },
      new StudyWord({ text, pos: 'NN' }),
      fakeHostPorts(),
    );

  it.each([
    ['a narrow area keeps the smallest size', 188, 800, 'a'.repeat(40), 14, 9],
    ['a low screen keeps the smallest size', 600, 120, 'a'.repeat(40), 14, 9],
    ['room enough passes the largest size by one', 1000, 2000, 'a'.repeat(20), 36, 14.5],
    ['a largest size of 15 ends at 16', 195, 2000, 'a'.repeat(5), 16, 9.5],
  ])('%s', (_name, width, bodyHeight, text, size, question) => {
    const fonts = setSentenceFontSize(nodes(text), { width, bodyHeight, logoHeight: 0 });
    expect([fonts.sentenceFontSize, fonts.questionFontSize]).toEqual([size, question]);
    // Half a line at factor 1.2, rounded: size 14 gives 8, 16 gives 10 and 36 gives 22.
    expect(fonts.sentenceMargin).toBe(Math.round((size * 1.2) / 2));
  });

  it('estimates the height from the character count', () => {
    const list = nodes('a'.repeat(30));
    expect(list.getCharacterCount()).toBe(30);
    // lines = ceil(20 * 20 * 30 / 400 / 30) = 1
    expect(list.estimateHeight(400, 20, 1.2)).toBeCloseTo(48);
  });
});

describe('progress bar', () => {
  // The ball can travel 217 - 14 - 3 = 200 px over 39 steps, so position 20 lies at 19 * 200 / 39
  // = 97.4, rounded to 97.
  it.each([
    [1, 0],
    [40, 200],
    [20, 97],
  ])('places the ball of position %s at %s px', (current, left) => {
    const bar = new ProgressBar(40);
    bar.setCurrent(current);
    expect(bar.ballLeft(217, 14)).toBe(left);
  });
});
