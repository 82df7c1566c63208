/*
 * Drives the translation form through a real study controller, while the harness holds each HTTP
 * request until the test answers or fails it. Most cases start from revealed(), which brings
 * sentence 1 to the point where its translation shows, then type with edit() and save, cancel or
 * move on. The checks read the sentence's own fields, since the form writes the typed text
 * straight into the sentence, and the harness log of requests. An answer takes effect through
 * promises, so flush() has to come between answering and checking. The address pattern and the
 * report line are tested directly, without a controller.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { User } from '../core/user';
import { createStudyController, type StudyController } from './StudyController';
import type { DisplayNode } from './display-nodes';
import { suggestionLine, validateEmail, type TranslationSuggestions } from './translation-suggestion';
import {
  flush,
  harness,
  LEAVES,
  makeUser,
  nextAnswer,
  resetHosts,
  translateAnswer,
  type Harness,
} from './testing/session-harness';

afterEach(() => resetHosts());

/**
 * Neither text holds a character that HTML escaping changes, so one constant can be expected both
 * as the markup in the box and as the plain text in the form.
 */
const OLD = 'Джон любит яблоки.';
const NEW = 'Джону нравятся зелёные яблоки.';
/**
 * A learner with an address on record skips the address check in cantSubmit(), and his suggestion
 * goes out without his record being saved first.
 */
const WITH_EMAIL = { email: 'ann@example.com' };

/** A click that records whether it was stopped. */
function click() {
  // An object rather than a bare boolean: the handler writes to it after click() has returned, and
  // the test sees that write through the shared reference.
  const seen = { stopped: false };
  return { seen, event: { stopPropagation: () => void (seen.stopped = true) } };
}

/** The study screen with sentence 1 and its translation revealed (by Tatoeba). */
async function revealed(h: Harness, translation = OLD) {
  // Creating the controller already asks for the first sentence, and a word translation is
  // requested once that has come. Both translation requests match the same path, so the first is
  // answered before revealSentence() makes the second.
  const c = createStudyController(h.ports);
  h.http
    .take('GET /service/sentence/next/7?')
    .answer(nextAnswer({ id: 1, leaves: LEAVES, focus: { text: 'likes', lemma: 'like', pos: 'V', index: 1200 } }));
  await flush();
  h.http.take('/service/translate?').answer(translateAnswer(['яблоко']));
  await flush();
  c.revealSentence();
  h.http
    .take('/service/translate?')
    .answer(translateAnswer([], { ru: translation, ruAuthor: 'Tatoeba', editedTranslation: false }));
  await flush();
  // Emptied so that later checks of the log see just what the test itself causes, not the requests
  // made on the way here.
  h.log.length = 0;
  return c;
}

/** The screen's suggestions, whose code has come with its first sentence's. */
function suggestionsOf(c: StudyController): TranslationSuggestions {
  // Narrows the optional member for the callers and fails with a clear message when a test gets
  // here before the code has been loaded.
  if (!c.suggestions) throw new Error('the suggestions have not come');
  return c.suggestions;
}

/** Starts editing and types the text (and the address, when given). */
function edit(c: StudyController, text: string, email?: string): void {
  // Has to come first: both setters write to the sentence being edited and do nothing while the
  // form is closed. For the same reason the typed text is lost if the form refuses to open.
  suggestionsOf(c).editTranslation();
  suggestionsOf(c).setTranslation(text);
  if (email !== undefined) suggestionsOf(c).setEmail(email);
}

/** The requests that change something, in the order they were made. */
function posts(h: Harness): string[] {
  // Reads the log, which keeps requests that have been answered, so it shows the whole sequence;
  // pendingPosts() shows what is still open.
  return h.log.filter((line) => line.startsWith('POST'));
}

/** The changing requests still waiting for an answer. */
function pendingPosts(h: Harness): string[] {
  return h.http.pendingLines().filter((line) => line.startsWith('POST'));
}

function shown(c: StudyController) {
  // ruHtml is what the box displays and ru is the plain text the form edits. They differ while a
  // suggestion is under way, so the tests compare them together with the author.
  return { html: c.sentence?.ruHtml, value: c.sentence?.ru, author: c.sentence?.ruAuthor };
}

describe('validateEmail', () => {
  // The 67-character name is the longest that fits directly before the ending: one first character
  // plus up to 66 more. "museum" has the longest ending allowed, six letters, and "co.uk" passes
  // through the optional two-letter part.
  it.each([
    'ann@example.com',
    'ANN@EXAMPLE.COM',
    'a.b-c_d@mail.example.org',
    'x@example.co.uk',
    'x@sub.sub.example.museum',
    `x@${'b'.repeat(67)}.com`,
  ])('accepts %s', (address) => expect(validateEmail(address)).toBe(true));

  // Each address breaks one rule of the pattern: endings of one and seven letters miss the range
  // of two to six, the name of 68 characters is one too long, and "+" is not in the accepted set.
  // The pattern is anchored at both ends, so a space or tag around a good address is refused as
  // well. %j quotes the value, which keeps the spaces visible in the test name.
  it.each([
    '',
    'ann',
    'ann@',
    '@example.com',
    'ann@example',
    'ann@example.c',
    'ann@example.abcdefg',
    'ann..b@example.com',
    '.ann@example.com',
    'ann@example.com ',
    ' ann@example.com',
    'ann@-example.com',
    'ann@exa mple.com',
    'ann+tag@example.com',
    'a@b.com<script>',
    `x@${'b'.repeat(68)}.com`,
  ])('refuses %j', (address) => expect(validateEmail(address)).toBe(false));

  // The type check answers before the pattern is tried; RegExp.test would otherwise turn these
  // values into the words "undefined" and "null".
  it('refuses what is not text', () => {
    expect(validateEmail(undefined)).toBe(false);
    expect(validateEmail(null)).toBe(false);
  });
});

describe('editing', () => {
  it('opens the form once, with the learner as author and the focus in the text area', async () => {
    const h = harness({ user: makeUser(7, WITH_EMAIL) });
    const c = await revealed(h);
    suggestionsOf(c).editTranslation();
    expect(suggestionsOf(c).editingTranslation).toBe(true);
    expect(suggestionsOf(c).sentenceBeforeEdit).toBe(OLD);
    expect(c.sentence?.ruAuthor).toBe('Ann');
    expect(h.log).toEqual(['focus translation editor']);

    suggestionsOf(c).setTranslation(NEW);
    // A second click while the form is open must change nothing. Taking the snapshot again would
    // make NEW the text to go back to, and Cancel could no longer restore OLD.
    suggestionsOf(c).editTranslation();
    expect(c.sentence?.ru).toBe(NEW);
    expect(suggestionsOf(c).sentenceBeforeEdit).toBe(OLD);
    expect(h.log).toEqual(['focus translation editor']);
  });

  // With the request failed there is no sentence to take a snapshot of, so the form stays closed,
  // and cantSubmit() refuses because nothing is being edited.
  it('does nothing without a sentence', async () => {
    const h = harness();
    const c = createStudyController(h.ports);
    h.http.take('GET /service/sentence/next/7?').fail('down');
    await flush();
    suggestionsOf(c).editTranslation();
    expect(suggestionsOf(c).editingTranslation).toBe(false);
    expect(suggestionsOf(c).cantSubmit()).toBe(true);
  });

  // The columns are the case, the user's fields, the text typed, the address typed and whether
  // sending is refused. Both texts are trimmed before comparison, so OLD with spaces and a line
  // break still counts as unchanged. A typed address matters just when the user has none, and
  // being anonymous makes no difference to the rule.
  it.each<[string, Record<string, unknown>, string, string | undefined, boolean]>([
    ['unchanged', WITH_EMAIL, OLD, undefined, true],
    ['only spaces around it changed', WITH_EMAIL, `  ${OLD}\n`, undefined, true],
    ['emptied', WITH_EMAIL, '   ', undefined, true],
    ['changed', WITH_EMAIL, NEW, undefined, false],
    ['changed, no address on record, none typed', {}, NEW, undefined, true],
    ['changed, no address on record, a bad one typed', {}, NEW, 'ann@example', true],
    ['changed, no address on record, a good one typed', {}, NEW, 'ann@example.com', false],
    ['unchanged, a good address typed', {}, OLD, 'ann@example.com', true],
    ['changed by an anonymous learner with an address typed', { anonymous: true }, NEW, 'g@example.com', false],
  ])('may not be sent when %s: %s', async (_case, fields, text, email, refused) => {
    const h = harness({ user: makeUser(7, fields) });
    const c = await revealed(h);
    edit(c, text, email);
    expect(suggestionsOf(c).cantSubmit()).toBe(refused);
  });

  it('a word clicked while editing keeps the typed text and the learner as author', async () => {
    const h = harness({ user: makeUser(7, WITH_EMAIL) });
    const c = await revealed(h);
    edit(c, NEW);
    c.dontKnow(c.nodes.find((n) => n.text === 'likes') as DisplayNode);
    // This answer brings its own sentence translation and author. While the form is open holds()
    // is true for the sentence, and neither may replace what the learner has typed, though the
    // word's entry is still added.
    h.http.take('/service/translate?').answer(translateAnswer(['любить'], { ru: OLD, ruAuthor: 'Tatoeba' }));
    await flush();
    expect(c.sentence?.ru).toBe(NEW);
    expect(c.sentence?.ruAuthor).toBe('Ann');
    expect(c.unknown.map((e) => e.fragment)).toContain('to like');
  });

  it('edits the plain text of an escaped translation', async () => {
    const h = harness({ user: makeUser(7, WITH_EMAIL) });
    // Exactly one level of escaping is undone: "&amp;amp;" becomes "&amp;" and not "&". Decoding
    // twice would alter a text that really contains an entity.
    const c = await revealed(h, 'Don&#39;t &lt;b&gt; &amp;amp; &quot;me&quot;');
    suggestionsOf(c).editTranslation();
    expect(c.sentence?.ru).toBe('Don\'t <b> &amp; "me"');
  });

  it('learners of Russian edit the English translation', async () => {
    const h = harness({
      user: makeUser(7, WITH_EMAIL),
      host: { location: { host: 'ru.localhost:9000', hostname: 'ru.localhost' } },
    });
    const c = createStudyController(h.ports);
    h.http.take('next/7?').answer(
      nextAnswer({
        id: 3,
        leaves: [
          ['NN', 'Кот', 'кот', 'hard'],
          ['.', '.'],
        ],
      }),
    );
    await flush();
    c.revealSentence();
    h.http.take('/service/translate?').answer({ meanings: [], language: 'en', en: 'A cat.', ruAuthor: 'Tatoeba' });
    await flush();
    suggestionsOf(c).editTranslation();
    expect(suggestionsOf(c).sentenceBeforeEdit).toBe('A cat.');
    suggestionsOf(c).setTranslation('The cat.');
    // The typed text went to en; a setter tied to ru would have filled this member.
    expect(c.sentence?.ru).toBeUndefined();
    suggestionsOf(c).storeEditedTranslation();
    expect(h.http.take('POST /service/edit/translation/3').body).toEqual({ text: 'The cat.' });
  });
});

describe('saving', () => {
  it('sends the suggestion, then shows it escaped with the author the server names', async () => {
    const h = harness({ user: makeUser(7, WITH_EMAIL) });
    const c = await revealed(h);
    // The surrounding spaces are trimmed before sending, so the request body, the tracked message
    // and the sentence all hold plain NEW.
    edit(c, `  ${NEW} `);
    const { seen, event } = click();
    suggestionsOf(c).storeEditedTranslation(event);
    expect(seen.stopped).toBe(true);
    expect(suggestionsOf(c).editingTranslation).toBe(false);
    // No flush is needed: with an address on record the request is made within the call to
    // storeEditedTranslation().
    expect(posts(h)).toEqual(['POST /service/edit/translation/1']);
    expect(h.http.take('edit/translation').body).toEqual({ text: NEW });
    expect(h.host.trackedMessages()).toContain(
      `User Ann (7) suggests new translation "${NEW}" for "John likes green apples." (1)`,
    );
    expect(h.events).toContain('Feedback');
    // until the answer the box shows the old translation, and does not open again
    expect(shown(c)).toEqual({ html: OLD, value: NEW, author: 'Ann' });
    expect(suggestionsOf(c).isSending(c.sentence)).toBe(true);
    // The form is closed by now, so what stops this click is the sentence's place in the set of
    // those being sent.
    suggestionsOf(c).editTranslation();
    expect(suggestionsOf(c).editingTranslation).toBe(false);

    // Of this answer just the author is used; the markup is made from the text that was sent.
    // Taking a request does not use it up, which is why it could be inspected above and is
    // answered here.
    h.http.take('edit/translation').answer({ id: 1, ru: NEW, ruAuthor: 'Ann Smith', editedTranslation: true });
    await flush();
    expect(shown(c)).toEqual({ html: NEW, value: NEW, author: 'Ann Smith' });
    expect(suggestionsOf(c).isSending(c.sentence)).toBe(false);
  });

  it('a hostile suggestion is shown as text', async () => {
    const h = harness({ user: makeUser(7, WITH_EMAIL) });
    const c = await revealed(h);
    const hostile = '<img src=x onerror=alert(1)> & "quotes"';
    edit(c, hostile);
    suggestionsOf(c).storeEditedTranslation();
    // The answer carries no text, so the markup checked below can come only from escaping what the
    // learner typed. The plain member keeps the raw text for the next edit.
    h.http.take('edit/translation').answer({ ruAuthor: 'Ann' });
    await flush();
    expect(c.sentence?.ruHtml).toBe('&lt;img src=x onerror=alert(1)&gt; &amp; &quot;quotes&quot;');
    expect(c.sentence?.ru).toBe(hostile);
  });

  it('Save while it may not be sent does nothing', async () => {
    const h = harness({ user: makeUser(7, WITH_EMAIL) });
    const c = await revealed(h);
    // Trimmed, this equals the text before editing, so Save returns before closing the form and
    // the learner can go on typing.
    edit(c, ` ${OLD}  `);
    suggestionsOf(c).storeEditedTranslation();
    expect(suggestionsOf(c).editingTranslation).toBe(true);
    expect(posts(h)).toEqual([]);
    expect(h.events).not.toContain('Feedback');
  });

  it('a failed suggestion keeps the old translation and author, and is reported', async () => {
    const h = harness({ user: makeUser(7, WITH_EMAIL) });
    const c = await revealed(h);
    edit(c, NEW);
    suggestionsOf(c).storeEditedTranslation();
    h.http.take('edit/translation').fail({ status: 500 });
    await flush();
    // The plain text goes back because it still equals what was sent; a text changed in the
    // meantime would be left alone. The author goes back in either case.
    expect(shown(c)).toEqual({ html: OLD, value: OLD, author: 'Tatoeba' });
    expect(
      h.host.trackedMessages().some((m) => m.startsWith('Could not store the translation suggested for sentence 1')),
    ).toBe(true);
    // the learner can try again
    edit(c, NEW);
    // The form opens again because the failure took the sentence out of the set being sent, and
    // the snapshot is OLD because the text had been restored.
    expect(suggestionsOf(c).sentenceBeforeEdit).toBe(OLD);
    expect(suggestionsOf(c).cantSubmit()).toBe(false);
  });

  describe('a learner without an address', () => {
    // Stops with the save of the user record still unanswered, so each test decides how it ends.
    // The user is returned because saving changes that very object.
    async function saving(): Promise<{ h: Harness; c: StudyController; user: User }> {
      const user = makeUser(7);
      const h = harness({ user });
      const c = await revealed(h);
      edit(c, NEW, 'ann@example.com');
      suggestionsOf(c).storeEditedTranslation();
      return { h, c, user };
    }

    it('has the address saved with his record first, then the suggestion sent', async () => {
      const { h, c, user } = await saving();
      expect(posts(h)).toEqual(['POST /service/user/me']);
      // The address is put on the user before the record is stored, which is how it gets into this
      // body.
      expect(h.http.take('user/me').body).toMatchObject({ id: 7, email: 'ann@example.com' });
      // The event belongs to sending the suggestion, which waits until the record has been saved.
      expect(h.events).not.toContain('Feedback');
      h.http.take('user/me').answer({ id: 7, name: 'Ann', email: 'ann@example.com' });
      await flush();
      expect(posts(h)).toEqual(['POST /service/user/me', 'POST /service/edit/translation/1']);
      expect(user.email).toBe('ann@example.com');
      h.http.take('edit/translation').answer({ ruAuthor: 'Ann' });
      await flush();
      expect(shown(c)).toEqual({ html: NEW, value: NEW, author: 'Ann' });
    });

    it('a failed save of his record sends nothing and keeps him without an address', async () => {
      const { h, c, user } = await saving();
      h.http.take('user/me').fail({ status: 500 });
      await flush();
      expect(posts(h)).toEqual(['POST /service/user/me']);
      expect(pendingPosts(h)).toEqual([]);
      // The address was set before the request, so the failure has to take it off again; otherwise
      // the next attempt would skip the save and send at once.
      expect(user.email).toBeUndefined();
      expect(shown(c)).toEqual({ html: OLD, value: OLD, author: 'Tatoeba' });
      expect(h.events).not.toContain('Feedback');
    });
  });
});

describe('leaving without sending', () => {
  it('Cancel puts back the translation and author, stops the click and centres the boxes', async () => {
    const h = harness({ user: makeUser(7, WITH_EMAIL) });
    const c = await revealed(h);
    // Showing the sentence may already have centred the boxes, so the test counts from here.
    const centred = h.screen.centred;
    edit(c, NEW);
    const { seen, event } = click();
    suggestionsOf(c).cancelEditedTranslation(event);
    expect(seen.stopped).toBe(true);
    expect(suggestionsOf(c).editingTranslation).toBe(false);
    expect(shown(c)).toEqual({ html: OLD, value: OLD, author: 'Tatoeba' });
    expect(h.screen.centred).toBe(centred + 1);
    expect(posts(h)).toEqual([]);
    // Opening again takes a fresh snapshot, which shows that the sentence itself was restored and
    // not just the form closed.
    suggestionsOf(c).editTranslation();
    expect(suggestionsOf(c).sentenceBeforeEdit).toBe(OLD);
  });

  it('"I understand" leaves the form without sending', async () => {
    const h = harness({ user: makeUser(7, WITH_EMAIL) });
    const c = await revealed(h);
    edit(c, NEW);
    // Not awaited: the form has to be closed by the time the call returns. The one request
    // expected is the report that the sentence was seen.
    void c.yesICan();
    expect(suggestionsOf(c).editingTranslation).toBe(false);
    expect(posts(h)).toEqual(['POST /service/saw-sentence/7/1']);
    expect(h.events).not.toContain('Feedback');
  });
});

it('the report line names the learner, both texts and the sentence', () => {
  // The learner's part, "User Bo (3)", comes from turning the user into a string; of the sentence
  // just text and id are needed.
  expect(suggestionLine(makeUser(3, { name: 'Bo' }), 'Новый.', { text: 'New.', id: 12 })).toBe(
    'User Bo (3) suggests new translation "Новый." for "New." (12)',
  );
});
