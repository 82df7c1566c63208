// The strip of conversations along the top of the talk screen.
import { describe, expect, it } from 'vitest';
import { useRecordingHost } from '../core/testing/use-recording-host';
import type { ChatUser } from './chat-user';
import { chatUser } from './testing';
import { screen, TUTOR, useTalkScreens } from './talk-screen-fixture';

useRecordingHost({ muteConsole: true });
useTalkScreens();

describe('the conversation strip', () => {
  it('lists recent conversations, then online tutors without one, never the user himself', () => {
    const users: ChatUser[] = [
      { id: TUTOR, name: 'Anna Tutor', tutor: true, image: '/img/anna.png' },
      { id: 5, name: 'Guest 5', anonymous: true, unread: 2 },
      { id: 6, name: 'Olga', tutor: true },
    ];
    const s = screen({ me: chatUser(TUTOR, { staff: true }), partner: 5, users });
    // Ids 6 and TUTOR are online. TUTOR is the current user here, so stripConversations skips him,
    // while Olga gets an entry without having written.
    s.fixture.sockets.last.receive(['authok', [], [6, TUTOR], '0.4']);
    // This message makes the guest's conversation a recent one, which puts it before Olga's. He is
    // anonymous, so his id is added to the label.
    s.receive(20, 5, 'Hi');
    expect(s.view().strip.map((entry) => [entry.label, entry.active, entry.online])).toEqual([
      ['Guest 5 (5)', true, false],
      ['Olga', false, true],
    ]);
  });
});
