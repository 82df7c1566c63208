// The values of the server-filled pages. The interface language of a page is the learner's
// native one: a learner of English reads Russian, a learner of Russian reads English.
import type { Learned } from '../settings';
import type { PageSettings } from './settings';

/** Values handed to a page template, by placeholder name. */
export type PageValues = Readonly<Record<string, string>>;

export const SHARE_IMAGE = '/img/logo-full-signup.jpg';

type StudyTexts = 'language' | 'title' | 'subline' | 'description';

const STUDY_PAGE: Record<Learned, Record<StudyTexts, string>> = {
  'en-US': {
    language: 'ru',
    title: 'Английский по настоящим текстам',
    subline: 'новые слова в живых предложениях',
    description:
      'Читай настоящие английские предложения, открывай незнакомые слова, слушай их и следи за ростом словарного запаса.',
  },
  'ru-RU': {
    language: 'en',
    title: 'Russian from real texts',
    subline: 'new words in real sentences',
    description:
      'Read real Russian sentences, open the words you do not know, hear them and watch your vocabulary grow.',
  },
};

export const LANDING_PLACEHOLDERS = [
  'language',
  'title',
  'description',
  'version',
  'headline',
  'start',
  'free',
  'subhead1',
  'subhead2',
  'explanation1',
  'explanation2',
  'explanation3',
  // usphead1 and usphead2 are put in unescaped and may hold markup; they are ours alone.
  'usphead1',
  'usphead2',
  'usphead3',
  'usphead4',
  'usp1',
  'usp2',
  'usp3',
  'usp4',
  'belowstart',
] as const;

type LandingTexts = Record<(typeof LANDING_PLACEHOLDERS)[number], string>;

const LANDING_PAGE: Record<Learned, LandingTexts> = {
  'en-US': {
    language: 'ru',
    title: 'Quandol - английский по настоящим предложениям',
    description:
      'Читай настоящие английские предложения, открывай незнакомые слова и следи за ростом словарного запаса. Бесплатно.',
    version: 'landing--a',
    headline: 'Учи английский таким, каким им пользуются',
    start: 'Начать',
    free: 'Это бесплатно',
    subhead1: 'Настоящие предложения твоего уровня',
    subhead2: 'Quandol подбирает предложения, к которым ты готов',
    explanation1:
      'Каждое предложение написал носитель языка. Читай, нажимай на незнакомые слова и слушай, как они звучат.',
    explanation2: 'Quandol запоминает, какие слова ты знаешь, и подбирает следующее предложение.',
    explanation3: 'Хватит нескольких минут в день: трудные слова возвращаются, пока не запомнятся.',
    usphead1: 'Слова<br>в контексте',
    usphead2: 'Твой словарный<br>запас растёт',
    usphead3: 'Общайся с преподавателями',
    usphead4: 'Поставь цель',
    usp1: 'Слова показаны в живых предложениях: ты узнаёшь, как их употребляют, а не только что они значат.',
    usp2: 'Quandol оценивает, сколько слов ты знаешь, и показывает твои успехи день за днём.',
    usp3: 'Применяй новые слова в разговорах с преподавателями, для которых английский родной.',
    usp4: 'Выбери уровень и срок, и Quandol покажет, в каком темпе заниматься.',
    belowstart: 'Попробовать можно без регистрации',
  },
  'ru-RU': {
    language: 'en',
    title: 'Quandol - Learn Russian from real sentences',
    description: "Read real Russian sentences, tap the words you don't know and watch your vocabulary grow. Free.",
    version: 'landing--a',
    headline: 'Learn Russian the way it is really used',
    start: 'Start learning',
    free: "It's free",
    subhead1: 'Real sentences at your level',
    subhead2: 'Quandol finds the sentences you are ready for',
    explanation1:
      "Every sentence was written by a native speaker. Read it, tap any word you don't know and hear how it sounds.",
    explanation2: 'Quandol remembers which words you knew and picks the next sentence to match.',
    explanation3: 'A few minutes a day are enough: the words you struggle with come back until they stick.',
    usphead1: 'Learn words<br>in context',
    usphead2: 'See your<br>vocabulary grow',
    usphead3: 'Talk to tutors',
    usphead4: 'Set yourself a goal',
    usp1: 'Words come in real sentences, so you learn how they are used, not just what they mean.',
    usp2: 'Quandol estimates how many words you know and shows your progress day by day.',
    usp3: 'Put your new words to use in conversations with tutors who speak Russian natively.',
    usp4: 'Choose the level you want to reach and by when, and Quandol shows the pace that gets you there.',
    belowstart: 'No sign-up needed to try it',
  },
};

/** What the pages need to know of a request. */
export interface PageRequest {
  learned: Learned;
  /** The request's Host header, outside input. */
  host: string | undefined;
  /** The id of the request's valid session's user, if any. */
  userId?: number;
}

/** The request's host when it is a plain host name or address with a port, else "localhost". */
export function safeHost(host: string | undefined): string {
  return host && /^[A-Za-z0-9.\-:[\]]{1,255}$/.test(host) ? host : 'localhost';
}

/**
 * The web client's page. Beside its texts it carries the id of the session's user (nothing else
 * of him: the client asks who he is, and the page preloads that answer) and the scripts of its
 * first screens, so that a visit loads the screen its address names, and a visit to the study
 * screen asks for its first sentence, while the client's own scripts load.
 */
export function studyPageValues(
  request: PageRequest,
  screenScripts: Readonly<Record<string, readonly string[]>> = {},
): PageValues {
  return {
    ...STUDY_PAGE[request.learned],
    userId: request.userId === undefined ? '' : String(request.userId),
    screenScripts: JSON.stringify(screenScripts),
    image: SHARE_IMAGE,
    canonical: `http://${safeHost(request.host)}/text`,
  };
}

export function landingPageValues(request: PageRequest, settings: PageSettings): PageValues {
  return {
    ...LANDING_PAGE[request.learned],
    siteRoot: settings.siteRoot || `http://${safeHost(request.host)}/`,
  };
}

export function privacyPageValues(settings: PageSettings): PageValues {
  return {
    operatorName: settings.operatorName,
    operatorAddress: settings.operatorAddress,
    operatorEmail: settings.operatorEmail,
  };
}

export type StaffPage = 'edit' | 'record' | 'translate';

const STAFF_PAGES: Record<StaffPage, { title: string; description: string }> = {
  edit: { title: 'Edit sentences', description: 'Choose and edit the sentences of each word.' },
  record: { title: 'Record sentences', description: 'Record the spoken audio of sentences.' },
  translate: { title: 'Translate', description: 'Translate sentences that still lack a translation.' },
};

/** The staff pages are in English; `language` is still the learner's interface language. */
export function staffPageValues(request: PageRequest, page: StaffPage): PageValues {
  return { language: STUDY_PAGE[request.learned].language, ...STAFF_PAGES[page] };
}
