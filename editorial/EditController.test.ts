/*
 * Drives the sentence editor's controller with a server whose requests wait until the test answers
 * them and a clock that moves when told to. A test can thus let answers arrive late, in the wrong
 * order or as failures, and look at what is still pending in between. `setUp` builds a fresh
 * controller whose alerts and focus calls are recorded in arrays, and `showHouse` takes it to the
 * usual starting point, a word on screen with its picked sentences. The tests go from the
 * difficulty label through navigation to picking, storing and removing. An empty list of pending
 * requests is how they show that an action asked the server for nothing.
 */
import { describe, expect, it } from 'vitest';
import { Ajax } from '../core/ajax';
import { User } from '../core/user';
import { useRecordingHost } from '../core/testing/use-recording-host';
import { installedHostPorts } from '../core/host-ports';
import { FakeTimers } from '../platform/timers';
import { difficulty } from './difficulty';
import { EditController, SUGGESTIONS_DELAY_MS } from './EditController';
import { EditStorage } from './edit-storage';
import { Sentence } from './sentence';
import { HandServer, settle } from './testing';

/**
 * The result is a function to be called inside a test, where it gives the host that recorded that
 * test's events and messages.
 */
const host = useRecordingHost({ muteConsole: true });

/**
 * With the defaults, `word('house')` belongs to the index word "house-N": lemma, hyphen, part of
 * speech. The requests for sentences are addressed by it.
 */
const word = (lemma: string, pos = 'N', rank = 7) => ({ text: lemma, lemma, pos, rank });
/**
 * `more` is spread last, so a test can override any field, such as the score, as well as add one.
 */
const record = (id: number, text: string, indexWord = 'house-N', more: object = {}) => ({
  id,
  text,
  ru: `ru ${text}`,
  ruAuthor: 'Quandol',
  indexWord,
  score: 1,
  wordMissing: false,
  hard: [],
  ...more,
});
/**
 * The smallest tree a suggestion can come as: a root with one leaf, which turns into a sentence
 * reading just that leaf's text.
 */
const leaf = (text: string) => ({ pos: 'ROOT', cat: 'ROOT', c: [{ pos: 'NN', cat: 'NN', text }] });

function setUp() {
  const server = new HandServer();
  const timers = new FakeTimers();
  const alerts: string[] = [];
  const focused: Sentence[] = [];
  let renders = 0;
  const controller = new EditController({
    storage: new EditStorage(new Ajax(server.http, '')),
    timers,
    // The change has to run at once, inside the call, because the tests read the controller's
    // state right after calling it.
    apply: (fn) => {
      fn();
      renders++;
    },
    // `void` throws away the new length that `push` returns, as the callback is meant to return
    // nothing.
    alert: (message) => void alerts.push(message),
    user: () => new User({ id: 1, name: 'Anna Tutor', staff: true }),
    focusEditor: (sentence) => void focused.push(sentence),
    nativeLanguage: 'ru',
    searches: { news: 'https://news.example/?q=', examples: 'https://ex.example/', books: 'https://books.example/?q=' },
    host: installedHostPorts(),
  });
  // The list is read afresh at each call, so the helper also sees a list that the controller has
  // replaced.
  const texts = () => controller.picked.map((s) => s.text);
  return { server, timers, alerts, focused, controller, texts, renders: () => renders };
}

/** Shows rank 7 (house) with the given picked sentences. */
async function showHouse(t: ReturnType<typeof setUp>, picked = [record(1, 'A house.'), record(2, 'Two houses.')]) {
  // The steps follow the controller's own order: the request for the sentences goes out once the
  // word is known. The clock is not moved, so the suggestions are still to come when this returns.
  t.controller.setNavigation('7');
  await t.server.answer('GET /service/word/index/7', word('house'));
  await t.server.answer('GET /service/edit/sentences/house-N', picked);
}

describe('the difficulty label', () => {
  const go = { text: 'goes', lemma: 'go', pos: 'VBZ', cat: 'VBZ' };
  const house = { text: 'house', lemma: 'house', pos: 'NN', cat: 'NN' };
  // The rows show the scale and the order. Score 3 reads "way too hard", 2 and 1.5 read "so-so", 1
  // gives no label. The hard words go from the heaviest down, so "house" with 3 precedes "go" with
  // 1 and gets the exclamation mark. A verb is shown as "to go", and a word that is part of a
  // phrase is replaced by the phrase, "look up".
  it.each([
    [
      {
        score: 3,
        hard: [
          [go, 1],
          [house, 3],
        ],
      },
      '(way too hard: house!, to go)',
    ],
    [{ score: 2, hard: [] }, '(so-so)'],
    [{ score: 1, wordMissing: true }, 'Does not contain "to run"'],
    [{ score: 2, wordMissing: true }, 'Does not contain "to run"(so-so)'],
    [{ score: 1 }, ''],
    [{ score: 1.5, hard: [[{ text: 'up', pos: 'RP', phrase: { text: 'look up', pos: 'V' } }, 1]] }, '(so-so: look up)'],
  ] as const)('%j is labelled %j', (sentence, label) => {
    // The rows hold just the fields the label depends on, so the cast lets them pass for full
    // sentences.
    expect(difficulty(sentence as never, 'to run')).toBe(label);
  });
});

describe('navigation', () => {
  it('shows a rank: the word, its picked sentences numbered, and a second later its suggestions by score', async () => {
    const t = setUp();
    await showHouse(t);
    expect(String(t.controller.word)).toBe('house');
    // The word is appended to the end of each search address, whether that address ends in a query
    // or in a path.
    expect(t.controller.searchLinks().map((l) => l.href)).toEqual([
      'https://news.example/?q=house',
      'https://ex.example/house',
      'https://books.example/?q=house',
    ]);
    expect(t.controller.picked.map((s) => [s.index, s.text])).toEqual([
      [0, 'A house.'],
      [1, 'Two houses.'],
    ]);
    // The suggestions wait for the delay, so a rank passed over quickly costs no request for them.
    expect(t.server.pendingRequests()).toEqual([]);
    t.timers.advance(SUGGESTIONS_DELAY_MS);
    await t.server.answer('GET /service/edit/suggestions/7/0', {
      word: word('house'),
      fragments: [
        { fragment: leaf('Hard'), score: 2.5, hard: [] },
        { fragment: leaf('Easy'), score: 1, hard: [] },
        { fragment: leaf('Fine'), score: 1, hard: [] },
      ],
    });
    // The lowest score comes first. "Easy" and "Fine" both have 1 and keep the order in which the
    // server sent them; "Hard" with 2.5 goes last.
    expect(t.controller.suggestions.map(String)).toEqual(['Easy', 'Fine', 'Hard']);
  });

  it('never shows a late answer for a rank typed over, nor its sentences or suggestions', async () => {
    const t = setUp();
    t.controller.setNavigation('1');
    t.controller.setNavigation('12');
    // The later request is answered first. The answer for rank 1 then finds the field at 12 and
    // must neither replace the word nor ask for its sentences.
    await t.server.answer('GET /service/word/index/12', word('tree', 'N', 12));
    await t.server.answer('GET /service/word/index/1', word('the', 'D', 1));
    expect(String(t.controller.word)).toBe('tree');
    expect(t.server.pendingRequests()).toEqual(['GET /service/edit/sentences/tree-N']);
    // One request for suggestions appears, for rank 12: the wait begun for a rank typed over must
    // not lead to a request of its own.
    t.timers.advance(SUGGESTIONS_DELAY_MS);
    expect(t.server.pendingRequests()).toEqual([
      'GET /service/edit/sentences/tree-N',
      'GET /service/edit/suggestions/12/0',
    ]);
  });

  it("drops a word's sentence list that comes after the field moved on", async () => {
    const t = setUp();
    t.controller.setNavigation('7');
    await t.server.answer('GET /service/word/index/7', word('house'));
    // The sentences of "house" are still on their way when the field moves on. Their answer comes
    // last, and without a check against the current navigation it would overwrite the queue.
    t.controller.setNavigation('queue');
    await t.server.answer('GET /service/edit/sentences/to-be-translated', [record(3, 'Queued.')]);
    await t.server.answer('GET /service/edit/sentences/house-N', [record(1, 'A house.')]);
    expect(t.texts()).toEqual(['Queued.']);
  });

  it('moves to the rank of a typed index word, sent as one encoded segment', async () => {
    const t = setUp();
    t.controller.setNavigation('look up/x-V');
    // The awaited request is named by its beginning, and the full address is checked afterwards.
    // The space becomes %20 and the slash %2F; a bare slash would split the word into two path
    // segments.
    const req = await t.server.answer('GET /service/word/index-of/', { index: 7 });
    expect(req.url).toBe('/service/word/index-of/look%20up%2Fx-V');
    expect(t.controller.navigation.index).toBe('7');
    expect(t.server.pendingRequests()).toEqual(['GET /service/word/index/7']);
  });

  // An undefined answer stands for a case in which no request is expected at all: without a tag
  // the value is not an index word, so there is nothing to look up.
  it.each([
    ['an index word the server does not know', 'qwertz-N', -1],
    ['a word without a tag', 'house', undefined],
  ])('stays where it is for %s', async (_what, value, answer) => {
    const t = setUp();
    await showHouse(t);
    t.controller.setNavigation(value);
    if (answer !== undefined) await t.server.answer('GET /service/word/index-of/', { index: answer });
    expect(t.server.pendingRequests()).toEqual([]);
    expect(String(t.controller.word)).toBe('house');
    expect(t.texts()).toEqual(['A house.', 'Two houses.']);
  });

  it("lists the translation queue newest first, and an editor's sentences by a name in any case", async () => {
    const t = setUp();
    t.controller.setNavigation('queue');
    await t.server.answer('GET /service/edit/sentences/to-be-translated', [
      record(9, 'Nine.'),
      record(101, 'Hundred and one.'),
      record(10, 'Ten.'),
    ]);
    // The ids are compared as numbers, giving 101, 10, 9; compared as text, 9 would come first.
    // The indexes are given after sorting, so they follow the order on screen.
    expect(t.controller.picked.map((s) => [s.index, s.id])).toEqual([
      [0, 101],
      [1, 10],
      [2, 9],
    ]);
    // The queue has no single word on screen, so the label takes the word from the sentence's own
    // index word, "tree-N".
    const lacking = new Sentence(record(5, 'No word here.', 'tree-N', { wordMissing: true }));
    expect(t.controller.difficulty(lacking)).toBe('Does not contain "tree"');
    // The ending is recognised in capitals too, while the name before it keeps its case and is
    // encoded as one segment.
    t.controller.setNavigation('Anna Tutor/x.EDITED');
    const req = await t.server.answer('GET /service/edit/sentences/by-editor/', [record(4, 'Four.')]);
    expect(req.url).toBe('/service/edit/sentences/by-editor/Anna%20Tutor%2Fx');
    expect(t.texts()).toEqual(['Four.']);
  });

  it('"Previous" from rank 1 and the start value load nothing; "Next missing" loads the rank it is given', async () => {
    const t = setUp();
    t.controller.setNavigation('1');
    t.controller.moveWord(-1);
    // Going back from rank 1 leads to the start value 0, and another step stays there instead of
    // going below it.
    expect(t.controller.navigation.index).toBe(0);
    t.controller.moveWord(-1);
    expect(t.controller.navigation.index).toBe(0);
    // The answer for rank 1 arrives after the field has gone back to the start, so it must not put
    // a word on screen.
    await t.server.answer('GET /service/word/index/1', word('the', 'D', 1));
    expect(t.controller.word).toBeUndefined();
    t.controller.nextWord();
    await t.server.answer('GET /service/edit/sentences/next', { index: 42 });
    expect(t.server.pendingRequests()).toEqual(['GET /service/word/index/42']);
  });
});

describe('picking and editing', () => {
  it('picks a suggestion once, posting its text for the word on screen', async () => {
    const t = setUp();
    await showHouse(t, []);
    const suggestion = new Sentence({ text: 'A big house.', score: 1 });
    t.controller.pickSentence(suggestion);
    // This is another object with the same text, picked while the first add is still unanswered.
    // Sentences are told apart by their text here, so no second request goes out.
    t.controller.pickSentence(new Sentence({ text: 'A big house.' }));
    const req = await t.server.answer(
      'POST /service/edit/sentences/house-N',
      record(5, 'A big house.', 'house-N', { score: 2 }),
    );
    expect(req.body).toEqual({ text: 'A big house.' });
    // The id and the score come from the server's answer and are filled into the entry that was
    // already in the list.
    expect(t.controller.picked.map((s) => [s.index, s.id, s.score])).toEqual([[0, 5, 2]]);
    expect(t.server.pendingRequests()).toEqual([]);
  });

  it('stores an edited sentence with only the fields the server keeps, scored for its own word', async () => {
    const t = setUp();
    t.controller.setNavigation('queue');
    await t.server.answer('GET /service/edit/sentences/to-be-translated', [record(3, 'Queued.', 'tree-N')]);
    const [sentence] = t.controller.picked;
    t.controller.edit(sentence!);
    expect(t.focused).toEqual([sentence]);
    sentence!.text = 'Queued again.';
    sentence!.ru = 'Снова.';
    t.controller.doneEditing();
    const req = await t.server.answer('PUT /service/edit/sentences/3', {
      ...record(3, 'Queued again.', 'tree-N'),
      score: 3,
    });
    // The score is asked for the sentence's own word, because in the queue the navigation names no
    // word it could be scored for.
    expect(req.url).toBe('/service/edit/sentences/3?scoreWord=tree-N');
    // The id, the index word and the score stay out of the body: the first travels in the address,
    // the others are not the editor's to change here.
    expect(req.body).toEqual({ text: 'Queued again.', ruAuthor: 'Quandol', ru: 'Снова.' });
    expect(sentence!.score).toBe(3);
    expect(host().events.map((e) => [e.category, e.action, e.label])).toEqual([
      ['Edit', 'EditedSentence', 'Anna Tutor'],
    ]);
    expect(host().trackedMessages()).toContain('User Anna Tutor (1) edited Queued again. (3)');
  });

  it('stores a sentence picked before its add answered only once it has an id, never as ".../undefined"', async () => {
    const t = setUp();
    await showHouse(t, []);
    t.controller.pickSentence(new Sentence({ text: 'A red house.' }));
    const [sentence] = t.controller.picked;
    t.controller.edit(sentence!);
    sentence!.text = 'A red house!';
    t.controller.doneEditing();
    // Lets waiting promise steps run, so that a store sent too early would already show up in the
    // list of pending requests.
    await settle();
    expect(t.server.pendingRequests()).toEqual(['POST /service/edit/sentences/house-N']);
    await t.server.answer('POST /service/edit/sentences/house-N', record(8, 'A red house.'));
    // The store was held back until the add had answered, and it uses the id 8 from that answer.
    const put = await t.server.answer('PUT /service/edit/sentences/8', record(8, 'A red house!'));
    expect(put.url).toBe('/service/edit/sentences/8?scoreWord=house-N');
    expect(t.server.requests.some((r) => r.includes('undefined'))).toBe(false);
  });

  it('adds again, when stored, a sentence whose add failed', async () => {
    const t = setUp();
    await showHouse(t, []);
    t.controller.pickSentence(new Sentence({ text: 'A blue house.' }));
    await t.server.answer('POST /service/edit/sentences/house-N', 'database down', 500);
    // The server's answer is quoted in the alert as JSON, which is why the text has quotation
    // marks of its own.
    expect(t.alerts).toEqual(['while adding "A blue house.": "database down"']);
    const [sentence] = t.controller.picked;
    // After the failed add the sentence stays in the list without an id. That missing id is what
    // makes the next store add it first and then send the edit to the new address.
    expect(sentence!.id).toBeUndefined();
    t.controller.edit(sentence!);
    t.controller.doneEditing();
    await t.server.answer('POST /service/edit/sentences/house-N', record(9, 'A blue house.'));
    await t.server.answer('PUT /service/edit/sentences/9', record(9, 'A blue house.'));
    expect(sentence!.id).toBe(9);
  });

  it('keeps a failed store open for another try and counts only the store that succeeds', async () => {
    const t = setUp();
    await showHouse(t);
    const [first] = t.controller.picked;
    t.controller.edit(first!);
    first!.text = 'A small house.';
    t.controller.doneEditing();
    await t.server.answer('PUT /service/edit/sentences/1', { error: 'busy' }, 503);
    expect(t.alerts).toEqual(['while storing "A small house.": {"error":"busy"}']);
    // The typed text must survive the failure and the sentence must stay open, or the editor would
    // have to write it again.
    expect(first).toMatchObject({ text: 'A small house.', editing: true, storeFailed: true });
    expect(t.controller.editingSentence).toBe(first);
    expect(host().events).toEqual([]);

    t.controller.doneEditing();
    await t.server.answer('PUT /service/edit/sentences/1', record(1, 'A small house.'));
    expect(first).toMatchObject({ editing: false, storeFailed: false });
    // Two attempts, one event: the failed one was not counted, either at the time or afterwards.
    expect(host().events).toHaveLength(1);
  });

  it('refuses to end an edit of an empty text, and a tap inside the pane ends nothing', async () => {
    const t = setUp();
    await showHouse(t);
    const [first, second] = t.controller.picked;
    t.controller.edit(first!);
    // The argument marks a tap inside the pane, which leaves the edit as it is.
    t.controller.doneEditing(false);
    expect(t.controller.editingSentence).toBe(first);
    first!.text = '   ';
    // Opening another sentence first tries to end the current edit. Three spaces count as empty,
    // so that is refused, and the second sentence must not open, as there is one edit at a time.
    t.controller.edit(second!);
    expect(t.alerts).toEqual(["Can't store empty sentence."]);
    expect(t.controller.editingSentence).toBe(first);
    expect(second!.editing).toBe(false);
    expect(t.server.pendingRequests()).toEqual([]);
  });

  it('stores the sentence being edited before navigating', async () => {
    const t = setUp();
    await showHouse(t);
    t.controller.edit(t.controller.picked[1]!);
    t.controller.setNavigation('8');
    await settle();
    // The store still names "house-N", the word the sentence was picked for, although the
    // navigation has already gone on to rank 8.
    expect(t.server.pendingRequests()).toEqual([
      'GET /service/word/index/8',
      'PUT /service/edit/sentences/2?scoreWord=house-N',
    ]);
  });

  it('removes a picked sentence and numbers the rest again', async () => {
    const t = setUp();
    await showHouse(t, [record(1, 'One.'), record(2, 'Two.'), record(3, 'Three.')]);
    t.controller.removePicked(t.controller.picked[0]!);
    await settle();
    await t.server.answer('DELETE /service/edit/sentences/1', {});
    // The indexes start from 0 again without a gap, so "Two." moves from 1 to 0 and "Three." from
    // 2 to 1.
    expect(t.controller.picked.map((s) => [s.index, s.text])).toEqual([
      [0, 'Two.'],
      [1, 'Three.'],
    ]);
  });

  it('fixes the case and the full stop of a text', () => {
    const t = setUp();
    // The first text gets a capital and a full stop. The second gets just the capital, since its
    // question mark already ends it. The third stays as it is: it begins with a quotation mark,
    // which has no case, and a closing one at the end gets no full stop after it.
    const cases: [string, string][] = [
      ['a house', 'A house.'],
      ['is it?', 'Is it?'],
      ['“quoted”', '“quoted”'],
    ];
    for (const [text, fixed] of cases) {
      const sentence = new Sentence({ text });
      t.controller.fixCase(sentence);
      expect(sentence.text).toBe(fixed);
    }
  });
});
