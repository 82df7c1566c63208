/*
 * Clicks words on a study screen and checks what each lookup leaves behind: the entries in
 * c.unknown, the opened nodes, the spoken words and the sentence translation. dontKnow() starts a
 * translation request that the harness keeps pending, so a test can click again, fail it or move
 * to another sentence before answering. When the answer comes back in the learned language, a
 * dictionary request follows and has to be answered too. The last test carries marked words across
 * two sentences into the list of new words.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createStudyController } from './StudyController';
import type { DisplayNode } from './display-nodes';
import { NO_EXPLANATION_TEXT } from './word-lookup';
import {
  advance,
  flush,
  FOCUS,
  harness,
  LEAVES,
  nextAnswer,
  resetHosts,
  studyShowingFirst,
  translateAnswer,
  type PackedLeaf,
} from './testing/session-harness';

afterEach(() => resetHosts());

describe('a click on a word', () => {
  it('two quick clicks on one word make one request and one entry', async () => {
    const h = harness();
    const c = await studyShowingFirst(h);
    const likes = c.nodes.find((n) => n.text === 'likes') as DisplayNode;
    c.dontKnow(likes);
    c.dontKnow(likes);
    // The first request is still unanswered at the second click, so a repeated lookup would show
    // up here as a second pending line.
    const asked = h.http.pendingLines().filter((l) => l.includes('translate'));
    expect(asked).toHaveLength(1);
    h.http.take('translate').answer(translateAnswer(['любить', 'нравиться']));
    await flush();
    // The "apple" entry was there before the click, as studyShowingFirst() leaves it. Several
    // meanings are joined into one translation, and a verb is listed by its base form with "to".
    expect(c.unknown.map((e) => [e.fragment, e.translation])).toEqual([
      ['apple', 'яблоко'],
      ['to like', 'любить, нравиться'],
    ]);
    // Spoken once for the two clicks, and as the base form "like", not the clicked "likes".
    expect(h.spoken).toEqual(['like']);
  });

  it('a failed translation lets the word be clicked again', async () => {
    const h = harness();
    const c = await studyShowingFirst(h);
    const likes = c.nodes.find((n) => n.text === 'likes') as DisplayNode;
    c.dontKnow(likes);
    h.http.take('translate').fail();
    await flush();
    c.dontKnow(likes);
    // The failed request is no longer pending, so the one found here was made by the second click.
    // A word still counted as being looked up would leave none.
    expect(h.http.pendingLines().filter((l) => l.includes('translate'))).toHaveLength(1);
  });

  it('a translation that comes after the learner moved on is dropped', async () => {
    const h = harness();
    const c = await studyShowingFirst(h);
    // The following sentence is requested ahead of time. It is answered before the click so that
    // yesICan() can move on while the word's translation is still open.
    h.http.take('lastword=like').answer(nextAnswer({ id: 2, leaves: [['NN', 'cat', null, 'hard']], repetition: 30 }));
    await flush();
    c.dontKnow(c.nodes.find((n) => n.text === 'likes') as DisplayNode);
    void c.yesICan();
    await advance(h, 200);
    // Makes sure the screen has really moved on; otherwise the late answer below would belong to
    // the current sentence and the test would prove nothing.
    expect(c.sentence?.id).toBe(2);
    h.http.take('translate').answer(translateAnswer(['любить']));
    await flush();
    expect(c.unknown).toEqual([]);
  });

  // Either condition alone is enough to keep the word silent.
  it.each([
    ['muted', { muted: true, playing: false }, []],
    ['the sentence playing', { muted: false, playing: true }, []],
    ['neither', { muted: false, playing: false }, ['like']],
  ])('with %s the word is spoken: %j', async (_name, { muted, playing }, spoken) => {
    const h = harness();
    // The setting is stored before the controller is created, while playing is set just before the
    // click.
    if (muted) h.host.storage.setItem('muted', 'true');
    const c = await studyShowingFirst(h);
    h.screen.playing = playing;
    c.dontKnow(c.nodes.find((n) => n.text === 'likes') as DisplayNode);
    // Checked with the translation still unanswered: speaking does not wait for it.
    expect(h.spoken).toEqual(spoken);
  });

  it('opens all occurrences and reveals the sentence translation, kept as markup', async () => {
    const h = harness();
    const c = createStudyController(h.ports);
    // "Dogs" and "dogs" share the base form "dog", which is what makes them occurrences of one
    // word despite the different spelling.
    const leaves: PackedLeaf[] = [
      ['NNS', 'Dogs', 'dog', 'hard'],
      ['VBP', 'chase'],
      ['NNS', 'dogs', 'dog', 'hard'],
      ['.', '.'],
    ];
    h.http.take('next/7?').answer(nextAnswer({ id: 4, leaves, focus: { text: 'chase', pos: 'V', index: 300 } }));
    await flush();
    c.dontKnow(c.nodes.find((n) => n.text === 'Dogs') as DisplayNode);
    // Both are open before an answer has come, so opening depends on the click alone.
    expect(c.nodes.filter((n) => n.open).map((n) => n.text)).toEqual(['Dogs', 'dogs']);
    c.dontKnow(c.nodes.find((n) => n.text === 'dogs') as DisplayNode);
    h.http.take('translate').answer(translateAnswer(['собака'], { ru: 'Собаки &quot;гоняют&quot; <b>собак</b>.' }));
    await flush();
    expect(c.sentence?.ruHtml).toBe('Собаки &quot;гоняют&quot; <b>собак</b>.');
    // The plain text has its entities decoded, but the tags stay in it as ordinary characters,
    // while ruHtml keeps the answer exactly as it came.
    expect(c.sentence?.ru).toBe('Собаки "гоняют" <b>собак</b>.');
    expect(c.sentence?.ruAuthor).toBe('Google Translate');
    // Clicking both occurrences still gives a single entry.
    expect(c.unknown.map((e) => e.fragment)).toEqual(['dog']);
    expect(h.events).toContain('DontKnown:Untranslated');
  });
});

describe('translations and the dictionary', () => {
  // The limit is exclusive: 3999 shows the sentence translation along with the word, 4000 and 4001
  // do not.
  it.each([
    ['an easy focus word', 3999, 'Джон любит зелёные яблоки.'],
    ['a focus word at the threshold', 4000, undefined],
    ['a hard focus word', 4001, undefined],
  ])('with %s (index %s) the sentence translation shows: %s', async (_name, index, shown) => {
    const h = harness();
    const c = createStudyController(h.ports);
    // The first three leaves stop short of "apples", so the translation request taken below is the
    // one for the clicked word.
    h.http.take('next/7?').answer(nextAnswer({ id: 1, leaves: LEAVES.slice(0, 3), focus: { ...FOCUS, index } }));
    await flush();
    c.dontKnow(c.nodes.find((n) => n.text === 'likes') as DisplayNode);
    h.http.take('translate').answer(translateAnswer(['любить'], { ruAuthor: 'Tatoeba' }));
    await flush();
    expect(c.sentence?.ruHtml).toBe(shown);
    // The author is stored even when the translation itself is held back.
    expect(c.sentence?.ruAuthor).toBe('Tatoeba');
  });

  it('a phrase entry comes before the word; a named entity is labelled', async () => {
    const h = harness();
    const c = createStudyController(h.ports);
    h.http.take('next/7?').answer(nextAnswer({ id: 1, leaves: LEAVES.slice(0, 3), focus: FOCUS }));
    await flush();
    c.dontKnow(c.nodes.find((n) => n.text === 'John') as DisplayNode);
    h.http
      .take('translate')
      .answer(translateAnswer(['Джон'], { phrase: { text: 'John Smith', meanings: [{ text: 'Джон Смит' }] } }));
    await flush();
    // toMatchObject also compares the array's length, so these are exactly two entries, in this
    // order.
    expect(c.unknown).toMatchObject([
      { fragment: 'John Smith', translation: 'Джон Смит' },
      { fragment: 'John', translation: 'Джон', namedentity: 'nameOfPerson' },
    ]);
    // The phrase's entry is not tied to a word, unlike an entry made for the clicked word itself.
    expect(c.unknown[0]!.word).toBeUndefined();
  });

  // The columns are the dictionary's definitions, the translation expected and its author. Just
  // the first row has a usable definition; the "Often used" and "Sometimes" texts end like an
  // empty list, with the fixed text and no author.
  it.each([
    [[{ definition: 'to <i>enjoy</i>' }], 'to <i>enjoy</i>', 'Merriam-Webster'],
    [[{ definition: 'Often used to say' }], NO_EXPLANATION_TEXT, undefined],
    [[{ definition: 'Sometimes so' }], NO_EXPLANATION_TEXT, undefined],
    [[], NO_EXPLANATION_TEXT, undefined],
  ])('an answer in the learned language asks the dictionary: %j', async (definitions, translation, author) => {
    const h = harness();
    const c = await studyShowingFirst(h);
    c.dontKnow(c.nodes.find((n) => n.text === 'likes') as DisplayNode);
    // No meanings and the language "en", the one being learned: this is what leads to the
    // dictionary request answered next.
    h.http.take('translate').answer({ meanings: [], language: 'en', en: 'John likes green apples.' });
    await flush();
    h.http.take('GET /service/research/m-w/like?tree=').answer({ definitions, url: '' });
    await flush();
    // Index 1, because "apple" already holds the first place.
    const { fragment, author: shownAuthor, markup } = c.unknown[1]!;
    expect({ fragment, translation: c.unknown[1]!.translation, shownAuthor, markup }).toEqual({
      fragment: 'to like',
      translation,
      shownAuthor: author,
      markup: author ? true : undefined,
    });
    // The English sentence in the answer is no translation for this learner, so it must not appear
    // as one.
    expect(c.sentence?.ruHtml).toBeUndefined();
  });
});

describe('the new words of a screen', () => {
  it('lists each word marked unknown once, whatever form it was met in', async () => {
    const h = harness();
    const c = createStudyController(h.ports);
    const focus = { text: 'word', pos: 'N', index: 5000 };
    // "looked" and "up" carry the same "look up-V" mark, so a click on the verb alone lists the
    // whole "to look up". The second sentence repeats both words in other forms: "Look" without a
    // base form of its own, and "Words" with the base form "word".
    const first: PackedLeaf[] = [
      ['PRP', 'I'],
      ['VBD', 'looked', 'look', 'look up-V'],
      ['RP', 'up', null, 'look up-V'],
      ['DT', 'the'],
      ['NN', 'word', null, 'hard'],
      ['.', '.'],
    ];
    const second: PackedLeaf[] = [
      ['VB', 'Look', null, 'look up-V'],
      ['RP', 'up', null, 'look up-V'],
      ['JJ', 'new'],
      ['NNS', 'Words', 'word', 'hard'],
      ['.', '.'],
    ];
    h.http.take('next/7?').answer(nextAnswer({ id: 1, leaves: first, focus }));
    await flush();
    // Answers each lookup before returning, so the entry exists before the next click or the move
    // to another sentence.
    const mark = async (text: string, meaning: string) => {
      c.dontKnow(c.nodes.find((n) => n.text === text) as DisplayNode);
      h.http.take('translate').answer(translateAnswer([meaning]));
      await flush();
    };
    await mark('looked', 'искать');
    await mark('word', 'слово');
    // Answered before yesICan(), so that the second sentence is ready when the screen moves on.
    h.http.take('lastword=word').answer(nextAnswer({ id: 2, leaves: second, focus }));
    void c.yesICan();
    h.http.take('saw-sentence').answer({ repetition: 31, learned: [] });
    await advance(h, 200);
    expect(c.sentence?.id).toBe(2);
    await mark('Look', 'искать');
    await mark('Words', 'слово');
    void c.yesICan();
    // Four words were marked over the two sentences, but they come to two entries, in the order
    // they were first met.
    expect(c.allNewWords.map(String)).toEqual(['to look up', 'word']);
  });
});
