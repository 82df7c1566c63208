import { afterEach, describe, expect, it } from 'vitest';
import { createEstimateController } from './EstimateController';
import { createStudyController } from './StudyController';
import { displayNodes, fixUpNodes, type DisplayNode } from './display-nodes';
import { difficultyChangeOf, FAILED_SENTENCE_ALERT, NO_EXPLANATION_TEXT } from './sentence-session';
import { unpack } from '../core/parse-util-clientserver';
import {
  advance,
  flush,
  harness,
  LEAVES,
  makeUser,
  nextAnswer,
  resetHosts,
  translateAnswer,
  type Harness,
  type PackedLeaf,
  type PendingCall,
} from './testing/session-harness';

afterEach(() => resetHosts());

const FOCUS = { text: 'likes', lemma: 'like', pos: 'V', index: 1200 };

/** A study screen showing sentence 1, its pre-opened word answered, with the request ahead pending. */
async function studyShowingFirst(h: Harness = harness(), repetition = 30) {
  const c = createStudyController(h.ports);
  h.http.take('GET /service/sentence/next/7?').answer(nextAnswer({ id: 1, leaves: LEAVES, focus: FOCUS, repetition }));
  await flush();
  h.http.take('/service/translate?').answer(translateAnswer(['яблоко']));
  await flush();
  return c;
}

function texts(nodes: DisplayNode[]): string {
  return nodes.map((n) => n.space + n.text).join('');
}

describe('the order of steps', () => {
  it('first sentence: fetch, request ahead naming the focus word, pre-opening, then slide in', async () => {
    const h = harness();
    createStudyController(h.ports);
    expect(h.log).toEqual(['GET /service/knowledge/last/7', 'GET /service/sentence/next/7?']);
    h.http.take('GET /service/sentence/next/7?').answer(nextAnswer({ id: 1, leaves: LEAVES, focus: FOCUS }));
    await flush();
    expect(h.log.slice(2)).toEqual([
      'GET /service/sentence/next/7?lastword=like',
      expect.stringMatching(
        /^GET \/service\/translate\?word=.*apple.*&sentence=John%20likes%20green%20apples\.&sentenceId=1$/,
      ),
      'prepare',
    ]);
    // the too-hard word opens without speech
    expect(h.spoken).toEqual([]);
  });

  it.each([
    ['a sentence', (call: PendingCall) => call.answer(nextAnswer({ id: 1, leaves: LEAVES, focus: FOCUS }))],
    ['a failure', (call: PendingCall) => call.fail('down')],
  ])('says the first content stands once %s is in, not before', async (_name, settle) => {
    const h = harness();
    let told = 0;
    createStudyController({ ...h.ports, firstContentShown: () => told++ });
    await flush();
    expect(told).toBe(0);
    settle(h.http.take('GET /service/sentence/next/7?'));
    await flush();
    await advance(h, 200);
    expect(told).toBe(1);
  });

  it('"I understand" in study: slide out and report at once; the sentence ahead slides in without waiting for the answer', async () => {
    const h = harness();
    const c = await studyShowingFirst(h);
    h.http
      .take('lastword=like')
      .answer(nextAnswer({ id: 2, leaves: LEAVES, focus: { ...FOCUS, index: 5 }, repetition: 30 }));
    await flush();
    h.log.length = 0;

    const answered = c.yesICan();
    expect(c.loading).toBe(true);
    expect(h.log).toEqual(['slide out', 'cancel speech', 'stop playing', 'POST /service/saw-sentence/7/1']);
    await advance(h, 200);
    expect(h.log.slice(4)).toEqual([
      'slid out',
      'GET /service/sentence/next/7?lastword=like',
      expect.stringMatching(/^GET \/service\/translate\?word=/),
      'prepare',
    ]);
    await answered;
    expect(c.sentence?.id).toBe(2);
    expect(c.loading).toBe(false);

    // the answer, when it comes, sets the position of the sentence now on screen
    h.http.take('saw-sentence').answer({ repetition: 31, learned: [] });
    await flush();
    expect([c.repetition, c.sentenceCount]).toEqual([31, 6]);
  });

  it('the estimate waits for the answer before it asks for the next sentence', async () => {
    const h = harness();
    const c = createEstimateController(h.ports);
    h.http.take('next-estimate').answer(nextAnswer({ id: 1, leaves: LEAVES, repetition: 3 }));
    await flush();
    h.log.length = 0;
    void c.yesICan();
    await advance(h, 200);
    expect(h.log).toEqual(['slide out', 'cancel speech', 'stop playing', 'POST /service/saw-sentence/7/1', 'slid out']);
    h.http.take('saw-sentence').answer({ repetition: 4, learned: [] });
    await flush();
    expect(h.log.slice(5)).toEqual(['GET /service/sentence/next-estimate/7']);
    expect(c.sentenceCount).toBe(4);
  });

  it('the last sentence of a session waits for the answer, which ends the session', async () => {
    const h = harness();
    const c = await studyShowingFirst(h, 64);
    expect(c.sentenceCount).toBe(39);
    const sentenceRequests = () => h.http.pendingLines().filter((l) => l.includes('/sentence/'));
    expect(sentenceRequests()).toEqual([]); // nothing asked ahead of the last sentence
    h.log.length = 0;
    const answered = c.yesICan();
    await advance(h, 200);
    expect(h.log).toEqual(['slide out', 'cancel speech', 'stop playing', 'POST /service/saw-sentence/7/1', 'slid out']);
    h.http.take('saw-sentence').answer({ repetition: 65, learned: [] });
    await answered;
    expect(c.done).toBe(true);
    expect(sentenceRequests()).toEqual([]);
    expect(h.events).toContain('SessionCompleted:2');
    expect(h.host.trackedMessages()).toContain('Study completed (User Ann (7)). Knowledge: 1000-2000, 65 sentences.');
  });
});

describe('answers are neither lost nor counted twice', () => {
  it('a failed report is kept and sent again before the next one', async () => {
    const h = harness();
    const c = await studyShowingFirst(h);
    h.http.take('lastword=like').answer(nextAnswer({ id: 2, leaves: LEAVES, focus: FOCUS, repetition: 30 }));
    await flush();
    void c.yesICan();
    h.http.take('saw-sentence/7/1').fail({ error: 'down' });
    await advance(h, 200);
    expect(c.sentence?.id).toBe(2);
    expect(c.repetition).toBe(30);

    h.http.take('lastword=like').answer(nextAnswer({ id: 3, leaves: LEAVES, focus: FOCUS, repetition: 30 }));
    await flush();
    void c.yesICan();
    await flush();
    expect(h.http.pendingLines().filter((l) => l.includes('saw-sentence'))).toEqual(['POST /service/saw-sentence/7/1']);
    h.http.take('saw-sentence/7/1').answer({ repetition: 31, learned: [] });
    await flush();
    h.http.take('saw-sentence/7/2').answer({ repetition: 32, learned: [] });
    await flush();
    expect(c.repetition).toBe(32);
  });

  it('after a failed fetch the alert shows, the sentence stays, and the next press fetches without reporting again', async () => {
    const h = harness();
    const c = await studyShowingFirst(h);
    h.http.take('lastword=like').fail({ error: 'no' });
    await flush();
    const first = c.yesICan();
    h.http.take('saw-sentence/7/1').answer({ repetition: 31, learned: [] });
    await advance(h, 200);
    await first;
    expect(h.alerts).toEqual([FAILED_SENTENCE_ALERT]);
    expect(h.host.trackedMessages()).toContain('Failed getting sentence for User Ann (7): {"error":"no"}');
    expect(c.sentence?.id).toBe(1);
    expect(c.loading).toBe(false);

    h.log.length = 0;
    void c.yesICan();
    await advance(h, 200);
    expect(h.log.filter((l) => l.startsWith('POST') || l.startsWith('GET'))).toEqual(['GET /service/sentence/next/7?']);
  });

  it('two quick clicks on one word make one request and one entry', async () => {
    const h = harness();
    const c = await studyShowingFirst(h);
    const likes = c.nodes.find((n) => n.text === 'likes') as DisplayNode;
    c.dontKnow(likes);
    c.dontKnow(likes);
    const asked = h.http.pendingLines().filter((l) => l.includes('translate'));
    expect(asked).toHaveLength(1);
    h.http.take('translate').answer(translateAnswer(['любить', 'нравиться']));
    await flush();
    expect(c.unknown.map((e) => [e.fragment, e.translation])).toEqual([
      ['apple', 'яблоко'],
      ['to like', 'любить, нравиться'],
    ]);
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
    expect(h.http.pendingLines().filter((l) => l.includes('translate'))).toHaveLength(1);
  });

  it('a translation that comes after the learner moved on is dropped', async () => {
    const h = harness();
    const c = await studyShowingFirst(h);
    h.http.take('lastword=like').answer(nextAnswer({ id: 2, leaves: [['NN', 'cat', null, 'hard']], repetition: 30 }));
    await flush();
    c.dontKnow(c.nodes.find((n) => n.text === 'likes') as DisplayNode);
    void c.yesICan();
    await advance(h, 200);
    expect(c.sentence?.id).toBe(2);
    h.http.take('translate').answer(translateAnswer(['любить']));
    await flush();
    expect(c.unknown).toEqual([]);
  });

  it('while the first sentence is on its way the screen is loading; after a failed fetch the button tries again', async () => {
    const h = harness();
    const c = createStudyController(h.ports);
    const fetches = () => h.http.pendingLines().filter((l) => l.includes('/service/sentence/next/'));
    expect(c.loading).toBe(true);
    expect(c.canRevealSentence()).toBe(false);
    void c.yesICan();
    expect(fetches()).toHaveLength(1);
    h.http.take('GET /service/sentence/next/7?').fail({ error: 'no' });
    await flush();
    expect(h.alerts).toEqual([FAILED_SENTENCE_ALERT]);
    expect(c.loading).toBe(false);

    void c.yesICan();
    await advance(h, 200);
    expect(fetches()).toHaveLength(1);
    h.http.take('GET /service/sentence/next/7?').answer(nextAnswer({ id: 1, leaves: LEAVES, focus: FOCUS }));
    await advance(h, 200);
    expect(c.sentence?.id).toBe(1);
    expect(c.loading).toBe(false);
  });

  it('"I understand" while loading does nothing', async () => {
    const h = harness();
    const c = await studyShowingFirst(h);
    void c.yesICan();
    void c.yesICan();
    expect(h.http.pendingLines().filter((l) => l.includes('saw-sentence'))).toHaveLength(1);
  });
});

describe('the words of the sentence', () => {
  it.each([
    ['muted', { muted: true, playing: false }, []],
    ['the sentence playing', { muted: false, playing: true }, []],
    ['neither', { muted: false, playing: false }, ['like']],
  ])('with %s the word is spoken: %j', async (_name, { muted, playing }, spoken) => {
    const h = harness();
    if (muted) h.host.storage.setItem('muted', 'true');
    const c = await studyShowingFirst(h);
    h.screen.playing = playing;
    c.dontKnow(c.nodes.find((n) => n.text === 'likes') as DisplayNode);
    expect(h.spoken).toEqual(spoken);
  });

  it('opens all occurrences and reveals the sentence translation, kept as markup', async () => {
    const h = harness();
    const c = createStudyController(h.ports);
    const leaves: PackedLeaf[] = [
      ['NNS', 'Dogs', 'dog', 'hard'],
      ['VBP', 'chase'],
      ['NNS', 'dogs', 'dog', 'hard'],
      ['.', '.'],
    ];
    h.http.take('next/7?').answer(nextAnswer({ id: 4, leaves, focus: { text: 'chase', pos: 'V', index: 300 } }));
    await flush();
    c.dontKnow(c.nodes.find((n) => n.text === 'Dogs') as DisplayNode);
    expect(c.nodes.filter((n) => n.open).map((n) => n.text)).toEqual(['Dogs', 'dogs']);
    c.dontKnow(c.nodes.find((n) => n.text === 'dogs') as DisplayNode);
    h.http.take('translate').answer(translateAnswer(['собака'], { ru: 'Собаки &quot;гоняют&quot; <b>собак</b>.' }));
    await flush();
    expect(c.sentence?.ruHtml).toBe('Собаки &quot;гоняют&quot; <b>собак</b>.');
    expect(c.sentence?.ru).toBe('Собаки "гоняют" <b>собак</b>.');
    expect(c.sentence?.ruAuthor).toBe('Google Translate');
    expect(c.unknown.map((e) => e.fragment)).toEqual(['dog']);
    expect(h.events).toContain('DontKnown:Untranslated');
  });

  it.each([
    ['an easy focus word', 3999, 'Джон любит зелёные яблоки.'],
    ['a focus word at the threshold', 4000, undefined],
    ['a hard focus word', 4001, undefined],
  ])('with %s (index %s) the sentence translation shows: %s', async (_name, index, shown) => {
    const h = harness();
    const c = createStudyController(h.ports);
    h.http.take('next/7?').answer(nextAnswer({ id: 1, leaves: LEAVES.slice(0, 3), focus: { ...FOCUS, index } }));
    await flush();
    c.dontKnow(c.nodes.find((n) => n.text === 'likes') as DisplayNode);
    h.http.take('translate').answer(translateAnswer(['любить'], { ruAuthor: 'Tatoeba' }));
    await flush();
    expect(c.sentence?.ruHtml).toBe(shown);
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
    expect(c.unknown).toMatchObject([
      { fragment: 'John Smith', translation: 'Джон Смит' },
      { fragment: 'John', translation: 'Джон', namedentity: 'nameOfPerson' },
    ]);
    expect(c.unknown[0]!.word).toBeUndefined();
  });

  it.each([
    [[{ definition: 'to <i>enjoy</i>' }], 'to <i>enjoy</i>', 'Merriam-Webster'],
    [[{ definition: 'Often used to say' }], NO_EXPLANATION_TEXT, undefined],
    [[{ definition: 'Sometimes so' }], NO_EXPLANATION_TEXT, undefined],
    [[], NO_EXPLANATION_TEXT, undefined],
  ])('an answer in the learned language asks the dictionary: %j', async (definitions, translation, author) => {
    const h = harness();
    const c = await studyShowingFirst(h);
    c.dontKnow(c.nodes.find((n) => n.text === 'likes') as DisplayNode);
    h.http.take('translate').answer({ meanings: [], language: 'en', en: 'John likes green apples.' });
    await flush();
    h.http.take('GET /service/research/m-w/like?tree=').answer({ definitions, url: '' });
    await flush();
    const { fragment, author: shownAuthor, markup } = c.unknown[1]!;
    expect({ fragment, translation: c.unknown[1]!.translation, shownAuthor, markup }).toEqual({
      fragment: 'to like',
      translation,
      shownAuthor: author,
      markup: author ? true : undefined,
    });
    expect(c.sentence?.ruHtml).toBeUndefined();
  });

  it('the explanation line escapes the word it names', async () => {
    const h = harness();
    const c = createStudyController(h.ports);
    h.http
      .take('next/7?')
      .answer(nextAnswer({ id: 1, leaves: [['NN', '<img src=x onerror=alert(1)>', null, 'hard']] }));
    await flush();
    expect(c.explanation()).toBe('Click any word you are not sure about.');
    c.dontKnow(c.nodes[1]!);
    h.http.take('translate').answer(translateAnswer(['x']));
    await flush();
    expect(c.explanation()).toBe('We will study &lt;img src=x onerror=alert(1)&gt; more.');
  });

  it('"I understand" reports the unknown words as held, the time spent and the reveal', async () => {
    const h = harness();
    const c = await studyShowingFirst(h);
    c.revealSentence();
    h.timers.advance(2500);
    void c.yesICan();
    expect(h.http.take('saw-sentence').body).toEqual({
      unknown: [{ text: 'apples', pos: 'NNS', lemma: 'apple', hard: 3 }],
      time: 2500,
      revealed: true,
    });
    expect(c.allNewWords.map(String)).toEqual(['apple']);
  });

  it('lists each word marked unknown once, whatever form it was met in', async () => {
    const h = harness();
    const c = createStudyController(h.ports);
    const focus = { text: 'word', pos: 'N', index: 5000 };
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
    const mark = async (text: string, meaning: string) => {
      c.dontKnow(c.nodes.find((n) => n.text === text) as DisplayNode);
      h.http.take('translate').answer(translateAnswer([meaning]));
      await flush();
    };
    await mark('looked', 'искать');
    await mark('word', 'слово');
    h.http.take('lastword=word').answer(nextAnswer({ id: 2, leaves: second, focus }));
    void c.yesICan();
    h.http.take('saw-sentence').answer({ repetition: 31, learned: [] });
    await advance(h, 200);
    expect(c.sentence?.id).toBe(2);
    await mark('Look', 'искать');
    await mark('Words', 'слово');
    void c.yesICan();
    expect(c.allNewWords.map(String)).toEqual(['to look up', 'word']);
  });

  it('learned words make the interlude; the sentence ahead waits for it to close', async () => {
    const h = harness();
    const c = await studyShowingFirst(h, 63);
    expect(c.sentenceCount).toBe(38);
    void c.yesICan();
    h.http.take('saw-sentence').answer({
      repetition: 64,
      learned: [
        { text: 'apple', pos: 'N' },
        { text: 'pear', pos: 'N' },
      ],
    });
    await flush();
    expect(c.learnedWords?.map(String)).toEqual(['apple', 'pear']);
    expect(h.events).toContain('LearnedWord:apple", "pear');
    h.http.take('lastword=like').answer(nextAnswer({ id: 2, leaves: LEAVES, repetition: 63 }));
    h.log.length = 0;
    await advance(h, 200);
    expect(c.sentence?.id).toBe(2);
    expect(h.log).not.toContain('prepare');
    c.clearLearnedWords();
    expect(h.log).toContain('prepare');
    expect(c.learnedWords).toBeUndefined();
    expect(c.allLearnedWords).toHaveLength(2);
  });

  it('an interlude that comes after the sentence ahead is in does not prepare that sentence again', async () => {
    const h = harness();
    const c = await studyShowingFirst(h, 63);
    void c.yesICan();
    const slowAnswer = h.http.take('saw-sentence');
    h.http.take('lastword=like').answer(nextAnswer({ id: 2, leaves: LEAVES, repetition: 63 }));
    h.log.length = 0;
    await advance(h, 200);
    expect(c.sentence?.id).toBe(2);
    expect(h.log.filter((line) => line === 'prepare')).toHaveLength(1);

    slowAnswer.answer({ repetition: 64, learned: [{ text: 'apple', pos: 'N' }] });
    await flush();
    expect(c.learnedWords?.map(String)).toEqual(['apple']);
    c.clearLearnedWords();
    await advance(h, 200);
    expect(h.log.filter((line) => line === 'prepare')).toHaveLength(1);
    expect(c.sentenceShown()).toBe(true);
  });
});

describe('results the session does not show', () => {
  it('a result that fails its checks is reported, and the button works again', async () => {
    const h = harness();
    const c = await studyShowingFirst(h);
    h.http.take('lastword=like').answer({ ...nextAnswer({ id: 2, leaves: LEAVES }), knowledge: undefined });
    await flush();
    await Promise.all([c.yesICan(), advance(h, 200)]);
    expect(h.host.trackedMessages()).toContain('Expected value to be not null. (knowl)');
    expect(c.sentence?.id).toBe(1);
    expect(c.loading).toBe(false);
  });

  it.each([[{ sentences: [] }], [null]])('a result without sentences is a failure: %j', async (answer) => {
    const h = harness();
    createStudyController(h.ports);
    h.http.take('next/7?').answer(answer);
    await flush();
    expect(h.alerts).toEqual([FAILED_SENTENCE_ALERT]);
  });

  it('"I understand" without a sentence reports it and fetches again', async () => {
    const h = harness();
    const c = createStudyController(h.ports);
    h.http.take('next/7?').fail({ error: 'x' });
    await flush();
    void c.yesICan();
    await advance(h, 200);
    expect(h.host.trackedMessages()).toContain('No tree for sawSentence');
    expect(h.http.pendingLines().filter((l) => l.includes('/sentence/'))).toEqual(['GET /service/sentence/next/7?']);
  });

  it('a quick answer waits 5000 ms in production', async () => {
    const h = harness({ host: { location: { host: 'www.quandol.example', hostname: 'www.quandol.example' } } });
    const c = createEstimateController(h.ports);
    h.http.take('next-estimate').answer(nextAnswer({ id: 1, leaves: LEAVES, repetition: 3 }));
    await flush();
    h.timers.advance(300);
    void c.yesICan();
    h.http.take('saw-sentence').answer({ repetition: 4, learned: [] });
    await advance(h, 200);
    await advance(h, 4700);
    expect(h.http.pendingLines().filter((l) => l.includes('next-estimate'))).toEqual([]);
    await advance(h, 300);
    expect(h.http.pendingLines().filter((l) => l.includes('next-estimate'))).toHaveLength(1);
  });
});

describe('listening mode and users', () => {
  it.each([
    [false, true],
    [true, false],
  ])('a sentence seen before (muted %s) is hidden: %s', async (muted, hidden) => {
    const h = harness();
    if (muted) h.host.storage.setItem('muted', 'true');
    const c = createEstimateController(h.ports);
    h.http.take('next-estimate').answer(nextAnswer({ id: 9, leaves: LEAVES, repetition: 3 }));
    await flush();
    expect(c.hideSentence).toBe(false);
    void c.yesICan();
    h.http.take('saw-sentence').answer({ repetition: 4, learned: [] });
    await advance(h, 200);
    h.http.take('next-estimate').answer(nextAnswer({ id: 9, leaves: LEAVES, repetition: 4 }));
    await flush();
    expect(c.hideSentence).toBe(hidden);
    if (hidden) expect(c.explanation()).toBe('Can you understand the sentence by just listening to it?');
  });

  it('waits for a user, then fetches when one becomes known and again when the id changes', async () => {
    const h = harness({ user: null });
    createEstimateController(h.ports);
    expect(h.http.pendingLines()).toEqual([]);
    h.setUser(makeUser(7));
    h.setUser(makeUser(7, { name: 'Same' }));
    h.setUser(makeUser(8));
    expect(h.http.pendingLines()).toEqual([
      'GET /service/sentence/next-estimate/7',
      'GET /service/sentence/next-estimate/8',
    ]);
  });

  it('mute toggles and stores the setting', async () => {
    const h = harness();
    const c = createEstimateController(h.ports);
    c.mute();
    expect([c.muted, h.host.storage.getItem('muted')]).toEqual([true, 'true']);
    c.mute();
    expect(h.host.storage.getItem('muted')).toBe('false');
  });

  it('installs the resize hook and clears it when destroyed', () => {
    const h = harness();
    const c = createEstimateController(h.ports);
    expect(h.slots.study.windowResized).toBeTypeOf('function');
    c.destroy();
    expect(h.slots.study.windowResized).toBeUndefined();
  });
});

describe('difficulty change', () => {
  it.each([
    [undefined, 1000, 0],
    [0, 500, 0],
    [1000, 1200, 0],
    [1000, 1300, 1],
    [1300, 1000, -1],
    // The ratio must pass 1.25, either way round.
    [1000, 1250, 0],
    [1000, 1251, 1],
    [1250, 1000, 0],
    [1251, 1000, -1],
    // And the vocabularies differ by at least 30 words.
    [100, 126, 0],
    [100, 129, 0],
    [100, 130, 1],
    [130, 100, -1],
  ])('%s then %s gives %s', (previous, likely, change) => {
    expect(difficultyChangeOf(previous, likely)).toBe(change);
  });
});

describe('display nodes and their fix-ups', () => {
  const nodesOf = (leaves: PackedLeaf[]) => {
    const tree = unpack(leaves);
    const all = displayNodes(tree);
    return fixUpNodes(all, all.map((n) => n.space + n.text).join(''));
  };

  it.each([
    [
      'a dateline and its comma go; the word after them stays',
      [
        ['NNP', 'LONDON'],
        [',', ','],
        ['DT', 'The'],
        ['NN', 'rain'],
        ['.', '.'],
      ],
      '“The rain.”',
    ],
    [
      'a capitals word without a comma stays',
      [
        ['NNP', 'NASA'],
        ['VBD', 'flew'],
        ['.', '.'],
      ],
      '“NASA flew.”',
    ],
    [
      'three capitals stay',
      [
        ['NNP', 'USA'],
        [',', ','],
        ['VBD', 'yes'],
      ],
      '“USA, yes”',
    ],
    [
      'mixed case stays',
      [
        ['NNP', 'McDONALD'],
        [',', ','],
        ['VBD', 'ate'],
      ],
      '“McDONALD, ate”',
    ],
    [
      'a lone closing quote goes and no quotes are added',
      [
        ['NN', 'Yes'],
        ["''", '”'],
      ],
      'Yes',
    ],
    [
      'a quoted sentence keeps its quotes',
      [
        ['``', '“'],
        ['NN', 'Yes'],
        ["''", '”'],
      ],
      '“Yes”',
    ],
  ])('%s', (_name, leaves, shown) => {
    expect(texts(nodesOf(leaves as PackedLeaf[]))).toBe(shown);
  });

  it('marks hard words and names as clickable, dates and numbers not', () => {
    const nodes = nodesOf([
      ['NNP', 'Ann', null, 'PERSON'],
      ['CD', 'two', null, 'NUMBER'],
      ['NN', 'cats', 'cat', 'hard'],
      ['NN', 'today', null, 'DATE'],
    ]);
    expect(nodes.map((n) => n.hard)).toEqual([false, true, false, true, false, false]);
  });
});
