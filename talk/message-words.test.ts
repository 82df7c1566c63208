// Clicks on the words of messages: translations of hard words, links, a tutor's click.
import { describe, expect, it } from 'vitest';
import { useRecordingHost } from '../core/testing/use-recording-host';
import { pack } from '../core/sentence-trees';
import type { Message } from './message';
import { chatUser, record, settle } from './testing';
import { LEARNER, screen, TUTOR, useTalkScreens } from './talk-screen-fixture';

/**
 * Feeds the screen messages as a socket would deliver them, clicks their nodes and checks the
 * outcome: translation boxes, an opened address or a click passed on. Translation requests stay
 * pending until a case resolves or rejects them by index, and settle() lets the promise callbacks
 * run before anything is checked. The return value of a click matters throughout: true means it
 * stops at the word, false lets the message have it.
 */
const host = useRecordingHost({ muteConsole: true });
useTalkScreens();

describe('words of received messages', () => {
  // Leaves given a lemma are marked hard, which keeps them as separate nodes, since only
  // neighbours that are not hard get merged. The full stop has no lemma and stays plain.
  function withMessage(me = chatUser(LEARNER)) {
    const s = screen({ me });
    const leaf = (pos: string, text: string, lemma?: string) => ({
      pos,
      cat: pos,
      text,
      ...(lemma && { lemma, hard: true as const }),
    });
    const tree = pack({
      pos: 'ROOT',
      cat: 'ROOT',
      c: [leaf('NNS', 'Cats', 'cat'), leaf('VBP', 'eat', 'eat'), leaf('NNS', 'cats', 'cat'), leaf('.', '.')],
    });
    // The packed tree comes after the spread, so it replaces the trees that record() made from the
    // empty text.
    s.fixture.sockets.last.receive(['message', me.id, { ...record(5, TUTOR, ''), trees: [tree] }]);
    const message = s.controller.conversation?.messages[0] as Message;
    return { s, message };
  }

  it('translates a hard word: the whole message first, then the word, and opens every node of it', async () => {
    const { s, message } = withMessage();
    const cats = message.nodes[0];
    expect(s.controller.nodeClicked(cats!, message)).toBe(true);
    s.translations[0]!.resolve({ wholeText: 'Кошки едят кошек.', meanings: [{ text: 'кошка' }, { text: 'кот' }] });
    await settle();
    expect(message.translations.map((box) => [box.translation, box.formattedMeanings()])).toEqual([
      ['Cats eat cats.', 'Кошки едят кошек.'],
      ['cat', 'кошка, кот'],
    ]);
    // Nodes are matched by their index word, not their spelling, so clicking "Cats" also opens
    // "cats" and leaves "eat" closed.
    expect(message.nodes.filter((node) => node.open).map((node) => node.text)).toEqual(['Cats', 'cats']);
    expect(host().events).toContainEqual(expect.objectContaining({ action: 'Translate', label: 'cat' }));
    s.controller.nodeClicked(cats!, message);
    s.translations[1]!.resolve({ wholeText: 'again', meanings: [] });
    await settle();
    // The whole-message box is added only when there are no boxes yet, so a second click adds just
    // the word: 2 + 1 = 3.
    expect(message.translations).toHaveLength(3);
  });

  // Boxes and open marks are set only once an answer arrives, so a rejected request has nothing to
  // undo.
  it('leaves the message as it was when the translation fails', async () => {
    const { s, message } = withMessage();
    s.controller.nodeClicked(message.nodes[0]!, message);
    s.translations[0]!.reject({ error: 'down' });
    await settle();
    expect(message.translations).toEqual([]);
    expect(message.nodes.some((node) => node.open)).toBe(false);
  });

  it("lets a tutor's click on a hard word reach the message, which opens the correction form", () => {
    const s = screen({ me: chatUser(TUTOR, { staff: true }) });
    s.receive(9, LEARNER, 'I has a cat');
    const message = s.controller.conversation?.messages[0] as Message;
    // A copy is marked hard, leaving the message's own node alone. For a tutor the translation
    // branch is skipped, and as the node is no link either, the click returns false.
    const node = { ...message.nodes[0]!, hard: true };
    expect(s.controller.nodeClicked(node, message)).toBe(false);
    expect(s.controller.correct(message)).toBe(true);
    expect(message.correcting).toBe(true);
    expect(message.correction).toBe('I has a cat');
  });

  it.each([
    ['www.example.com/a?b=1', 'http://www.example.com/a?b=1'],
    ['https://example.org', 'https://example.org/'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
  ])('opens the link %s only as an http or https address', (text, expected) => {
    const s = screen();
    s.receive(3, TUTOR, 'see');
    const message = s.controller.conversation?.messages[0] as Message;
    const link = { ...message.nodes[0]!, url: true, hard: false, text };
    // The click is used up even when the address is refused, so it does not fall through to the
    // message.
    expect(s.controller.nodeClicked(link, message)).toBe(true);
    expect(s.opened).toEqual(expected ? [expected] : []);
  });
});
