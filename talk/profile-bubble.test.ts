// The partner's profile bubble: a learner's vocabulary and counts, a tutor's topics.
import { describe, expect, it } from 'vitest';
import { useRecordingHost } from '../core/testing/use-recording-host';
import { getTexts } from '../core/interface-texts';
import type { ChatUser } from './chat-user';
import type { ProfileView } from './profile-bubble';
import { chatUser } from './testing';
import { LEARNER, screen, TUTOR, useTalkScreens } from './talk-screen-fixture';

useRecordingHost({ muteConsole: true });
useTalkScreens();

describe('the profile bubble', () => {
  it('introduces a learner partner by his vocabulary and counts, with a safe profile link only', () => {
    // This link is not an http or https address, so the expected parts go straight from the home
    // town to the vocabulary, with no "Check out my" part between them.
    const partner: ChatUser = {
      id: LEARNER,
      name: 'Ben',
      age: 30,
      hometown: { name: 'Leeds' },
      link: 'javascript:alert(1)',
      vocabulary: [1200, 1500],
      repetitions: 80,
      messageCounts: { today: 3, total: 41 },
    };
    const s = screen({ me: chatUser(TUTOR, { staff: true }), users: [partner] });
    expect(s.view().profile?.parts.map((part) => part.text)).toEqual([
      'Hi!',
      "I'm Ben,",
      "I'm 30 years old.",
      'I live in Leeds.',
      'I know 1200 – 1500 English words after studying 80 sentences.',
      '3 messages today, 41 ever.',
    ]);
    // The spread keeps the other fields, so the link alone differs from the first record. The view
    // is asked for again after each change, since its parts are built from the record of that
    // moment.
    s.fixture.users.set(LEARNER, { ...partner, link: 'https://social.example/ben' });
    s.fixture.chat.knownUser(s.fixture.users.get(LEARNER) as ChatUser);
    expect(s.view().profile?.parts.find((part) => part.link)?.link?.href).toBe('https://social.example/ben');
    // The new record stands in place of the old one and is not merged into it: age, home town,
    // link, vocabulary and counts must all be gone from the parts.
    s.fixture.chat.knownUser({ id: LEARNER, name: 'Ben' });
    expect(s.view().profile?.parts.map((part) => part.text)).toEqual(['Hi!', "I'm Ben,"]);
  });

  /** The profile as a reader takes it in: a paragraph on lines of its own, a part with its space. */
  function profileText(profile: ProfileView | undefined): string {
    // A missing profile reads as an empty string, so a wrong expectation shows as a text
    // difference and not as a thrown error.
    const text = (profile?.parts ?? [])
      .map((part) => {
        const link = part.link ? part.link.label + part.link.after : '';
        return part.paragraph ? `\n${part.text}\n` : part.space + part.text + link;
      })
      .join('');
    // The breaks around paragraphs leave empty lines, as before "Hi!" at the start, which say
    // nothing about the profile and are dropped.
    return text
      .split('\n')
      .filter((line) => line !== '')
      .join('\n');
  }

  // The vocabulary is a paragraph, so in the first case the counts begin a new line. Without it
  // they continue the sentence after the name, and a count of 0 today is still told.
  it.each([
    [
      'everything',
      {
        age: 30,
        hometown: { name: 'Leeds' },
        link: 'https://social.example/ben',
        vocabulary: [1200, 1500] as [number, number],
        repetitions: 80,
        messageCounts: { today: 3, total: 41 },
      },
      [
        'Hi!',
        "I'm Ben, I'm 30 years old. I live in Leeds. Check out my social network profile.",
        'I know 1200 – 1500 English words after studying 80 sentences.',
        '3 messages today, 41 ever.',
      ],
    ],
    ['no estimate', { messageCounts: { today: 0, total: 3 } }, ['Hi!', "I'm Ben, 0 messages today, 3 ever."]],
    ['a home town only', { hometown: { name: 'Leeds' } }, ['Hi!', "I'm Ben, I live in Leeds."]],
  ])("reads a learner partner's profile with %s as sentences, word after word", (_case, fields, lines) => {
    const s = screen({ me: chatUser(TUTOR, { staff: true }), users: [{ id: LEARNER, name: 'Ben', ...fields }] });
    expect(profileText(s.view().profile)).toBe(lines.join('\n'));
  });

  it('introduces a tutor partner by his topics, or "Anything"', () => {
    const s = screen({ users: [{ id: TUTOR, name: 'Anna', tutor: true, hometown: { name: 'Riga' }, topics: [] }] });
    // The whole view is compared, so the non-breaking space after the home town counts too. The
    // empty topics list falls back to the one entry "Anything".
    expect(s.view().profile).toEqual({
      parts: [
        {
          space: '',
          text: "Hi, I'm Anna. I live in Riga\u00a0and work for Quandol. I help you practise talking English.",
          paragraph: true,
        },
        { space: '', text: 'These are some things I like talking about:', paragraph: true },
      ],
      topics: ['Anything'],
      closing: 'Say hello!',
    });
    expect(s.view().statusLine).toBe(getTexts().en.talk.help);
  });
});
