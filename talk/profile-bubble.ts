// The partner's profile bubble at the top of the talk screen: a tutor introduces himself with
// his topics, anyone else with his vocabulary and his message counts. Fixed English.
import type { Texts } from '../core/interface-texts-en';
import type { ChatUser } from './chat-user';
import { linkAddress } from './link-address';

export interface ProfilePart {
  /** The space before the part: the parts after the greeting are words of one sentence. */
  space: '' | ' ';
  text: string;
  /** Stands as a paragraph of its own. */
  paragraph?: boolean;
  /** A link after the text; `href` is an http or https address. */
  link?: { href: string; label: string; after: string };
}

export interface ProfileView {
  image?: string;
  parts: ProfilePart[];
  /** A tutor's topics, and the line after them. */
  topics?: string[];
  closing?: string;
}

export function profileView(partner: ChatUser, texts: Texts): ProfileView {
  const image = partner.image ? { image: partner.image } : {};
  const name = partner.name ?? '';
  if (partner.tutor) {
    const home = partner.hometown?.name;
    const intro = home
      ? `Hi, I'm ${name}. I live in ${home}\u00a0and work for Quandol. I help you practise talking English.`
      : `Hi, I'm ${name}. I work for Quandol. I help you practise talking English.`;
    const topics = partner.topics && partner.topics.length > 0 ? [...partner.topics] : [texts.homeAnything];
    return {
      ...image,
      parts: [
        { space: '', text: intro, paragraph: true },
        { space: '', text: 'These are some things I like talking about:', paragraph: true },
      ],
      topics,
      closing: 'Say hello!',
    };
  }
  const parts: ProfilePart[] = [];
  // A part after another in the same line is the next word of its sentence.
  const add = (part: Omit<ProfilePart, 'space'>) => {
    const before = parts[parts.length - 1];
    parts.push({ space: before && !before.paragraph && !part.paragraph ? ' ' : '', ...part });
  };
  add({ text: 'Hi!', paragraph: true });
  add({ text: `I'm ${name},` });
  if (partner.age !== undefined && partner.age !== null) add({ text: `I'm ${partner.age} years old.` });
  if (partner.hometown?.name) add({ text: `I live in ${partner.hometown.name}.` });
  const href = partner.link ? linkAddress(partner.link) : undefined;
  if (href) add({ text: 'Check out my ', link: { href, label: 'social network profile', after: '.' } });
  // A record without an estimate says nothing of it rather than "0 – 0".
  if (partner.vocabulary) {
    const [low, high] = partner.vocabulary;
    add({
      text: `I know ${low} – ${high} English words after studying ${partner.repetitions ?? 0} sentences.`,
      paragraph: true,
    });
  }
  const counts = partner.messageCounts;
  if (counts && typeof counts === 'object') add({ text: `${counts.today} messages today, ${counts.total} ever.` });
  return { ...image, parts };
}
