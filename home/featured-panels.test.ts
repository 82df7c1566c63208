/*
 * Exercises the home screen's featured sentences, conversations and online students without a page
 * or a real server. The markup functions are called directly on small hand-built trees. The
 * carousel gets scripted service answers, fake timers and a queue of after-update callbacks, so a
 * test decides when an answer arrives, when time passes and when the view counts as updated. The
 * teaser has the same kind of queue but takes its data directly, and the two chat panels read from
 * a stub client built per test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NextSentenceResult } from '../core/rest-answers';
import { pack, type TreeNode } from '../core/sentence-trees';
import { FakeTimers } from '../platform/timers';
import type { ChatClient, ConversationSummary, OnlineUserRecord } from '../seams/chat-seam';
import { blankWord, highlightWord } from './featured';
import type { PreparedHomeData } from './home-data';
import { HomeStudentsController } from './HomeStudentsController';
import { HomeStudyActiveController } from './HomeStudyActiveController';
import { ANIMATION_SPEED, HomeStudyController, STEP_INTERVAL } from './HomeStudyController';
import { HomeTalkController } from './HomeTalkController';
import { makeUser, settle, useService, type ScriptedService } from './testing';

/**
 * The part of speech doubles as the category. The extra fields are spread last, so they add a
 * lemma or phrase and would win over the defaults.
 */
const leaf = (text: string, pos: string, extra: Partial<TreeNode> = {}): TreeNode => ({
  text,
  pos,
  cat: pos,
  ...extra,
});
const sentence = (...leaves: TreeNode[]): TreeNode => ({
  pos: 'ROOT',
  cat: 'ROOT',
  c: [{ pos: 'S', cat: 'S', c: leaves }],
});

/**
 * Holds the lemma cat twice, as a plural at the start and a singular later, so one tree covers a
 * match without a leading space and one with it.
 */
const catsTree = sentence(
  leaf('Cats', 'NNS', { lemma: 'cat' }),
  leaf('like', 'VBP', { lemma: 'like' }),
  leaf('a', 'DT'),
  leaf('cat', 'NN', { lemma: 'cat' }),
  leaf('.', '.'),
);

describe('featured markup', () => {
  // Cats is tagged NNS and the focus word NN, yet both must yield the same index key. For the
  // later match the piece is a space plus cat: the space is written first and only the trimmed
  // word goes inside the span.
  it('highlights every occurrence of the focus word, the space before it outside the mark', () => {
    expect(highlightWord(catsTree, { text: 'cat', lemma: 'cat', pos: 'NN' })).toBe(
      '<span class="featured-word">Cats</span> like a <span class="featured-word">cat</span>.',
    );
  });

  it('puts the words in as text', () => {
    const tree = sentence(leaf('<b>x</b>', 'NN'), leaf('&', 'CC'), leaf('y', 'NN'));
    expect(highlightWord(tree, { text: 'y', pos: 'NN' })).toBe(
      '&lt;b&gt;x&lt;/b&gt; &amp; <span class="featured-word">y</span>',
    );
  });

  // Keys are compared in lower case, so the lemma Cat finds cat.
  it('hides the word whatever its case, and every word of a phrase', () => {
    expect(blankWord(catsTree, { text: 'Cat', lemma: 'Cat', pos: 'NN' })).toBe(
      '<span class="featured-hidden">Cats</span> like a <span class="featured-hidden">cat</span>.',
    );
    // Both leaves carry the phrase, and a leaf's phrase takes precedence over its own text, so
    // give and up share the key 'give up'. Each gets its own span, with the space between them
    // left visible.
    const phrase = { text: 'give up', pos: 'V' };
    const tree = sentence(
      leaf('Never', 'RB'),
      leaf('give', 'VB', { phrase }),
      leaf('up', 'RP', { phrase }),
      leaf('!', '.'),
    );
    expect(blankWord(tree, { text: 'give', pos: 'VB', phrase })).toBe(
      'Never <span class="featured-hidden">give</span> <span class="featured-hidden">up</span>!',
    );
  });
});

let service: ScriptedService;
// A new scripted service for each test keeps one test's script, recorded paths and held requests
// out of the next.
beforeEach(() => {
  service = useService();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

function carousel(options: { visible?: () => boolean } = {}) {
  const timers = new FakeTimers();
  const handed: NextSentenceResult[] = [];
  const updates: (() => void)[] = [];
  let fits = 0;
  const user = makeUser();
  const panel = new HomeStudyController({
    user: () => user,
    apply: (fn) => fn(),
    // Callbacks wait here until flushUpdates, which lets a test see the state between a data
    // change and the view's update.
    afterUpdate: (fn) => updates.push(fn),
    timers,
    visible: options.visible ?? (() => true),
    fitFont: () => void fits++,
    handOver: (record) => void handed.push(record),
  });
  // Taking from the front until the list is empty runs callbacks in order, including those that a
  // callback adds while this loop runs.
  const flushUpdates = () => {
    while (updates.length) updates.shift()!();
  };
  // The count is returned as a function, since a plain number would stay at its value from set-up.
  return { panel, timers, handed, flushUpdates, fits: () => fits };
}

const answer = (ids: number[]) => ({
  word: { text: 'cat', lemma: 'cat', pos: 'NN' },
  knowledge: [1, 2, 3],
  repetition: 50,
  ru: 'Кошки',
  sentences: ids.map((id) => ({ id, tree: pack(catsTree) })),
});

describe('the featured carousel', () => {
  // The first sentence is set to the right without moving, and the update callback then puts it in
  // place, still without moving. Later sentences slide in instead.
  it('asks for ten sentences, shows the first in place at once, and hands a clicked one over alone', async () => {
    service.script = () => answer([11, 12, 13]);
    const { panel, handed, flushUpdates, fits } = carousel();
    panel.homeDataLoaded();
    await settle();
    expect(service.paths()).toEqual(['GET /service/sentence/next/2?count=10']);
    expect(panel.featured?.word?.toString()).toBe('cat');
    expect(panel.featured?.sentence?.html).toContain('<span class="featured-word">Cats</span>');
    expect(panel.place).toEqual({ at: 'right', moving: false });
    flushUpdates();
    expect(panel.place).toEqual({ at: 'in', moving: false });
    expect(fits()).toBe(1);

    // The second sentence is clicked while the first is shown, so the record must follow the
    // argument and not the carousel's position. The other fields of the answer go along unchanged.
    const clicked = panel.featured!.sentences[1];
    panel.openFeaturedSentence(clicked);
    expect(handed).toHaveLength(1);
    expect(handed[0]!.sentences).toEqual([clicked]);
    expect(handed[0]).toMatchObject({ knowledge: [1, 2, 3], repetition: 50, ru: 'Кошки' });
    expect(handed[0]!.word).toBe(panel.featured!.word);
  });

  it('shows each sentence with its own focus word, in the line above it and highlighted, and hands that word over', async () => {
    const dogTree = sentence(
      leaf('A', 'DT'),
      leaf('dog', 'NN', { lemma: 'dog' }),
      leaf('barks', 'VBZ'),
      leaf('.', '.'),
    );
    // The spread supplies the shared word and the other fields; the sentences after it replace the
    // empty list. Sentence 12 has to show dog although the answer's common word is cat.
    service.script = () => ({
      ...answer([]),
      sentences: [
        { id: 11, tree: pack(catsTree), word: { text: 'cat', lemma: 'cat', pos: 'NN' } },
        { id: 12, tree: pack(dogTree), word: { text: 'dog', lemma: 'dog', pos: 'NN' } },
      ],
    });
    const { panel, timers, handed, flushUpdates } = carousel();
    panel.homeDataLoaded();
    await settle();
    flushUpdates();
    expect(panel.featured?.word?.toString()).toBe('cat');
    // The interval starts the slide out, and the sentence changes only once the animation time has
    // passed as well.
    timers.advance(STEP_INTERVAL + ANIMATION_SPEED);
    flushUpdates();
    expect(panel.featured?.sentence?.id).toBe(12);
    expect(panel.featured?.word?.toString()).toBe('dog');
    expect(panel.featured?.sentence?.html).toBe('A <span class="featured-word">dog</span> barks.');
    panel.featuredClicked();
    expect(handed[0]!.word?.toString()).toBe('dog');
    expect(handed[0]!.sentences.map((s) => s.id)).toEqual([12]);
  });

  it('hands nothing over before a result, nor an entry without its tree', async () => {
    const { panel, handed } = carousel();
    panel.openFeaturedSentence(undefined);
    service.script = () => answer([11]);
    panel.homeDataLoaded();
    await settle();
    // The list of handed records stays empty, so the throw has to come before the hand-over.
    expect(() => panel.openFeaturedSentence({ ...panel.featured!.sentences[0]!, tree: undefined as never })).toThrow();
    expect(handed).toEqual([]);
  });

  it('shows only the answer of the latest load, whichever arrives last', async () => {
    service.script = () => 'hold';
    const { panel } = carousel();
    panel.homeDataLoaded();
    panel.homeDataLoaded();
    // Both requests are held, then answered in reverse order. The newer answer, 22, arrives first,
    // and the older one, 11, must not replace it.
    const [first, second] = service.held.splice(0);
    second!.resolve(answer([22]));
    await settle();
    first!.resolve(answer([11]));
    await settle();
    expect(panel.featured?.sentences.map((s) => s.id)).toEqual([22]);
  });

  it('keeps what it had when a request fails', async () => {
    service.script = () => answer([11]);
    const { panel } = carousel();
    panel.homeDataLoaded();
    await settle();
    service.script = () => new Error('offline');
    panel.homeDataLoaded();
    await settle();
    expect(panel.featured?.sentences.map((s) => s.id)).toEqual([11]);
  });

  // One full step is traced: the old sentence moves left, the next is put on the right without
  // moving once the animation time is over, and the update callback then slides it in. Skipping
  // the still placement would leave nothing to slide in from the right.
  it('slides to the next sentence every ten seconds, only while the page is shown, and stops when left', async () => {
    let visible = false;
    service.script = () => answer([11, 12]);
    const { panel, timers, flushUpdates } = carousel({ visible: () => visible });
    panel.homeDataLoaded();
    await settle();
    flushUpdates();
    // Six intervals pass without a step while the page is hidden, yet the next one after it is
    // shown moves the carousel, so hiding must not end the timer.
    timers.advance(6 * STEP_INTERVAL);
    expect(panel.featured?.sentence?.id).toBe(11);
    visible = true;
    timers.advance(STEP_INTERVAL);
    expect(panel.place).toEqual({ at: 'left', moving: true });
    timers.advance(ANIMATION_SPEED);
    expect(panel.featured?.sentence?.id).toBe(12);
    expect(panel.place).toEqual({ at: 'right', moving: false });
    flushUpdates();
    expect(panel.place).toEqual({ at: 'in', moving: true });
    // With two sentences, the step after the last wraps round to the first.
    timers.advance(STEP_INTERVAL + ANIMATION_SPEED);
    flushUpdates();
    expect(panel.featured?.sentence?.id).toBe(11);
    // Leaving must cancel the timer itself, not just ignore its ticks, as no timer may be pending
    // afterwards.
    panel.destroy();
    timers.advance(10 * STEP_INTERVAL);
    expect(timers.pending).toBe(0);
  });
});

describe('the active-recall teaser', () => {
  const homeData = (featured: PreparedHomeData['featured']): PreparedHomeData => ({
    repetition: 100,
    lastDays: [],
    lastDaysActive: [],
    featured,
    wordsStudied: [],
  });

  // The translation follows nativeCode, so the Russian text is taken and the English one ignored.
  // It is kept exactly as given, tags included, while placed turns true only when the queued
  // update runs.
  it('hides the word under the translation and keeps what it had for home data without one', () => {
    const updates: (() => void)[] = [];
    const teaser = new HomeStudyActiveController({
      apply: (fn) => fn(),
      afterUpdate: (fn) => updates.push(fn),
      nativeCode: 'ru',
      fitFont: () => {},
    });
    teaser.homeDataLoaded(
      homeData({
        active: {
          word: { text: 'cat', lemma: 'cat', pos: 'NN' },
          sentence: { tree: pack(catsTree), ru: 'Кошки любят <b>кошку</b>.', en: 'not this one' },
        },
      }),
    );
    expect(teaser.featuredActive.sentence).toEqual({
      html: '<span class="featured-hidden">Cats</span> like a <span class="featured-hidden">cat</span>.',
      translation: 'Кошки любят <b>кошку</b>.',
    });
    expect(teaser.placed).toBe(false);
    updates.forEach((fn) => fn());
    expect(teaser.placed).toBe(true);
    teaser.homeDataLoaded(homeData({}));
    expect(teaser.featuredActive.sentence?.translation).toBe('Кошки любят <b>кошку</b>.');
  });
});

const user = (id: number, fields: Partial<OnlineUserRecord> = {}): OnlineUserRecord => ({
  id,
  name: `User ${id}`,
  ...fields,
});

function chatWith(fields: Partial<ChatClient>): ChatClient {
  return { texts: {}, disconnect() {}, ...fields };
}

describe('the conversations panel', () => {
  // Unread is the id modulo 3, so partner 2 has 2. Partner 1 has an address that the test's
  // picture port turns down, which leaves that row without an image.
  const conversation = (id: number, known = true): ConversationSummary => ({
    user: known ? user(id, { unread: id % 3, image: id === 1 ? 'javascript:x' : '/img/p.png' }) : undefined,
    latestMessage: () => ({ text: `Hello from ${id}` }),
  });

  it('shows ten at a time, more on request, skipping partners not known yet', () => {
    // Index 3 is id 4, the one conversation without a partner. It takes a place in the slice but
    // gives no row: 10 shown yield 9 rows, 20 yield 19, and 30 cover all 25 and yield 24.
    const latestConversations = Array.from({ length: 25 }, (_, i) => conversation(i + 1, i !== 3));
    const chat = chatWith({ latestConversations, isOnline: (u) => u.id === 2 });
    const panel = new HomeTalkController({ chat: () => chat, picture: (a) => (a === '/img/p.png' ? a : undefined) });
    expect(panel.shownConversations().map((row) => row.user.id)).toEqual([1, 2, 3, 5, 6, 7, 8, 9, 10]);
    expect(panel.shownConversations()[1]).toMatchObject({
      unread: 2,
      online: true,
      text: 'Hello from 2',
      image: '/img/p.png',
    });
    expect(panel.shownConversations()[0]!.image).toBeUndefined();
    expect(panel.moreConversationsAvailable()).toBe(true);
    panel.moreConversations();
    expect(panel.shownConversations()).toHaveLength(19);
    panel.moreConversations();
    expect(panel.shownConversations()).toHaveLength(24);
    expect(panel.moreConversationsAvailable()).toBe(false);
  });

  it('has nothing without a chat', () => {
    const panel = new HomeTalkController({ chat: () => undefined, picture: () => undefined });
    expect([panel.any, panel.shownConversations(), panel.moreConversationsAvailable()]).toEqual([false, [], false]);
  });
});

describe('the online students panel', () => {
  it('starts with the logged-in students and filters anew on every update', () => {
    const asked: string[] = [];
    // One anonymous and one logged-in student, so each filter gives a different result from the
    // same list.
    const online = [
      user(5, { anonymous: true }),
      user(6, { vocabulary: [1200, 1500], repetitions: 80, messageCounts: '3.40', hometown: { name: 'Kazan' } }),
    ];
    const chat = chatWith({
      onlineStudents: () => (asked.push('online'), online),
      unheardFrom: () => (asked.push('unheard'), [user(7), user(8, { anonymous: true })]),
    });
    const panel = new HomeStudentsController({
      chat: () => chat,
      picture: () => undefined,
      formatNumber: (n) => n.toLocaleString('en'),
    });
    expect(panel.filter.active).toBe('loggedIn');
    // The message counts '3.40' are split at the dot into 3 today and 40 in total, and the
    // vocabulary pair becomes a range written with the given number format.
    expect(panel.onlineStudents()).toEqual([
      {
        user: online[1],
        image: undefined,
        idLine: undefined,
        hometown: 'Kazan',
        knows: 'I know 1,200–1,500 English words after studying 80 sentences.',
        counts: '3 messages today, 40 total.',
      },
    ]);
    panel.filter.anonymous();
    // Only the anonymous student gets an id line; for the logged-in one it was undefined.
    expect(panel.onlineStudents().map((c) => [c.user.id, c.idLine])).toEqual([[5, '(5)']]);
    panel.filter.all();
    expect(panel.onlineStudents()).toHaveLength(2);
    // One entry for each read of the panel so far: the list is fetched from the chat every time
    // and not kept between reads.
    expect(asked).toEqual(['online', 'online', 'online']);
    // This filter asks a different chat method, and its anonymous student, 8, is dropped.
    panel.filter.unheardFrom();
    expect(panel.onlineStudents().map((c) => c.user.id)).toEqual([7]);
    expect(asked.at(-1)).toBe('unheard');
  });
});
