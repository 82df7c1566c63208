// The interface texts: one English and one Russian dictionary of every learner-facing text.
//
// Conventions inside values:
// - `{{name}}` marks where the reading code puts a value (`fillPlaceholder`); each placeholder
//   occurs once in its value, and a name may contain a dot (`{{buddy.name}}`).
// - `[[` and `]]` enclose the words that the reading screen turns into a link (`splitLinkMarks`).
// - `studyIntro`, `estimateIntro`, the `goalCefr` values, the Russian
//   `secondSentenceEstimateExplanation` and the Russian `homeGoalTooHard` hold trusted markup
//   (`<p>`, `<br>`); every other value is plain text.
// - The name of the learned language is written into some values when the dictionaries are built;
//   they do not change afterwards (both dictionaries are deeply frozen).
//
// No DOM, no Node-only API: the client and the server both build their texts from here.

import { EN, getPageHost, languageLearned, type LanguageCode } from './util-clientserver';

// ---------------------------------------------------------------------------------------------
// Types

export type TextValue = string | readonly string[] | TextGroup;
/**
 * A group nests to any depth. Its leaves are strings and lists of strings, and `textAt` tells
 * these three cases apart when it walks a path.
 */
export interface TextGroup {
  /**
   * The signature types a lookup by any key as a `TextValue`, even for a key that is not there, so
   * code looking up a key it was given has to test for its presence first, as `textAt` does.
   */
  readonly [key: string]: TextValue;
}

/** Seven entries, Sunday first (index = day of the week). */
export type WeekdayList = readonly [string, string, string, string, string, string, string];
/** Twelve entries, January first (index = month). */
export type MonthList = readonly [
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
];

/**
 * These codes are the keys of both `goalLabelCefr` and `goalCefr`. Adding a level here makes both
 * dictionaries fail to compile until each has a label and a description for it.
 */
export type CefrLevel = 'a2' | 'b1' | 'b2' | 'c1' | 'c2';

/**
 * The names double as the last part of a path such as "talk.status.connected". A path is a plain
 * string, so the compiler does not notice when a key is renamed here and an old path is left
 * behind; `textAt` then gives undefined.
 */
export type TalkStatusKey =
  'connected' | 'disconnect' | 'fail' | 'authFail' | 'cantSend' | 'tutorDisconnected' | 'tutorConnected';

// The dictionary types are object type aliases rather than interfaces so that a dictionary (or
// one of its groups) is also a `TextGroup`, for code that looks texts up by a key it was given.

/** Heading and one-line description of a home block. */
export type HomeBlockTexts = {
  readonly h: string;
  readonly desc: string;
};

/**
 * An intersection of aliases still fits the index signature of `TextGroup`. An interface extending
 * `HomeBlockTexts` would not, because TypeScript gives interfaces no implicit index signature.
 */
export type HomeBlockWithStartTexts = HomeBlockTexts & {
  readonly start: string;
};

/**
 * Blocks with a `start` of their own carry a button label made for them, such as "Test Yourself".
 * The `start` at the top level is the general word and belongs to no block.
 */
export type HomeTexts = {
  readonly goal: HomeBlockTexts;
  readonly estimate: HomeBlockWithStartTexts;
  readonly study: HomeBlockWithStartTexts;
  readonly studyActive: HomeBlockWithStartTexts;
  readonly talk: HomeBlockTexts;
  readonly onlineTutors: HomeBlockTexts;
  readonly progress: HomeBlockTexts;
  /**
   * `noWords` is for a day on which nothing was learned, where a list of words would otherwise be
   * empty.
   */
  readonly vocabulary: HomeBlockTexts & { readonly noWords: string };
  readonly contact: string;
  readonly start: string;
  readonly online: string;
  readonly moreConversations: string;
};

/** The sign-in pop-up's texts; a placing screen may lay a partial group over them. */
export type LoginTexts = {
  readonly header: string;
  readonly explanation1: string;
  readonly explanation2: string;
  readonly isRetrying: string;
  readonly retryMessage: string;
  readonly retryButton: string;
  readonly cancelButton: string;
  readonly retryHeader: string;
};

/**
 * The two keys have the same names as in `LoginTexts`. Laying this group over that one therefore
 * swaps the explanations and leaves the header, the buttons and the retry texts as they were.
 * Renaming a key on one side alone would break that match.
 */
export type TalkLoginTexts = {
  readonly explanation1: string;
  readonly explanation2: string;
};

export type TalkIntroTexts = {
  readonly p1: string;
  readonly p2: string;
};

export type AppLoginTexts = {
  readonly h: string;
  readonly login: string;
  readonly offline: string;
  readonly loginFailed: string;
};

/**
 * The mapped type demands a text for each status key, so a new key in `TalkStatusKey` is a compile
 * error in both dictionaries until it has been translated.
 */
export type TalkStatusTexts = { readonly [K in TalkStatusKey]: string };

export type TalkTexts = {
  readonly status: TalkStatusTexts;
  readonly help: string;
  readonly oldBrowser: string;
  readonly saving: string;
  readonly correct: string;
  readonly save: string;
  readonly tooShort1: string;
  readonly tooShort2: string;
  readonly tooShortButton: string;
  readonly pleaseRate: string;
  readonly pleaseRateExplain: string;
};

export type GoalTypeTexts = {
  readonly age: string;
  readonly cefr: string;
};

export type CefrTexts = { readonly [K in CefrLevel]: string };

/** One interface-language dictionary; English and Russian share this shape. */
export type Texts = {
  // Groups
  readonly home: HomeTexts;
  readonly goalType: GoalTypeTexts;
  /**
   * Verb phrases without a subject or a full stop, since they read on from `goalType.cefr`. The
   * Russian ones are infinitives for the same reason: "на котором я смогу" and "путешествовать". A
   * new entry must keep that form in both languages.
   */
  readonly goalLabelCefr: CefrTexts;
  /**
   * Each value is two parts with a `<br>` between them, the first opening with the level's name.
   * Shown as plain text, the tag itself would be visible.
   */
  readonly goalCefr: CefrTexts;
  readonly login: LoginTexts;
  readonly talkLogin: TalkLoginTexts;
  readonly talkIntro: TalkIntroTexts;
  readonly appLogin: AppLoginTexts;
  readonly talk: TalkTexts;

  // Lists
  readonly goalGroups: readonly [string, string];
  /**
   * The order matches `Date.getDay()`, which gives 0 for Sunday, so its result can be used as the
   * index directly. Putting Monday first for the Russian list would shift each name by a day.
   */
  readonly weekdays: WeekdayList;
  /**
   * Same order as `weekdays`. The English entries differ in length ("Thu", "Fr"), so a layout
   * cannot count on three letters.
   */
  readonly weekdaysAbbreviated: WeekdayList;
  /**
   * The order matches `Date.getMonth()`, which gives 0 for January. The Russian names are in the
   * nominative and in lower case, as for a month standing alone: "январь".
   */
  readonly months: MonthList;
  /**
   * The form that follows "in". Russian changes the ending, "январь" becoming "январе", while the
   * English list repeats `months`. Code that writes "in" before a month has to read this list even
   * though English shows no difference.
   */
  readonly monthsLoc: MonthList;
  /**
   * Lengths vary in both languages: "Sept" beside "Oct", and "июнь" left whole beside "янв". The
   * Russian entries are nominative or cut stems, so they do not replace `monthsLoc` in a sentence.
   */
  readonly monthsAbbreviated: MonthList;

  // Sentence session and study screen
  readonly clickAnyWord: string;
  readonly wordsAreRepeated: string;
  readonly sentenceHidden: string;
  /**
   * The Russian value breaks its lines with `<br>` and the English one has no tags. Code that
   * shows it has to treat it as markup for both, since the same code serves both languages.
   */
  readonly secondSentenceEstimateExplanation: string;
  /**
   * `{{unknown}}` takes the words to be repeated. The Russian value puts quotation marks around
   * the placeholder and the English one does not, so a caller that adds its own marks would double
   * them in Russian.
   */
  readonly weWillStudy: string;
  readonly didntKnow: string;
  readonly revealButton: string;
  readonly playAgainButton: string;
  readonly continue: string;
  readonly understandAllOther: string;
  readonly understandAll: string;
  readonly revealSentence: string;
  readonly harderSentence: string;
  readonly easierSentence: string;
  readonly doYouRemember: string;
  /**
   * The first half of a sentence whose end is `youHaveLearned2`, a bare "!". What was learned goes
   * between them, and neither half holds a blank at the joint, so the screen supplies the spacing.
   */
  readonly youHaveLearned1: string;
  readonly youHaveLearned2: string;
  /**
   * The figure seven is written out in the text of both languages. It is not filled in from
   * anywhere, so it does not follow a change in how often a word has to be seen.
   */
  readonly wordLearnedExplanation: string;
  readonly wordLearnedTitle: string;
  readonly isWord: string;
  readonly nameOfPerson: string;
  readonly nameOfThing: string;
  readonly studyIntroTitle: string;
  /**
   * Four paragraphs in `<p>` elements in each language, joined without blanks between them. A new
   * paragraph needs its own pair of tags.
   */
  readonly studyIntro: string;
  readonly studyIntroContinue: string;
  readonly endSessionTitle: string;
  readonly endSessionWordsLearned: string;
  readonly endSessionNewWords: string;
  readonly endSessionToOverview: string;
  readonly endSessionShare: string;
  /**
   * `{{vocabularyInterval}}` is filled when the text is shown, while the language name in the
   * English value was put in when the dictionary was built. The Russian value does not name the
   * language at all.
   */
  readonly youKnow: string;
  /**
   * The text has no percent sign, so one has to come with the value: filling in "80%" gives "This
   * is better than 80% of users."
   */
  readonly youKnowPercentile: string;
  /**
   * Holds two placeholders, `{{date}}` and `{{knowledge}}`. `fillPlaceholder` handles one name per
   * call, so the text needs two calls, the second on the result of the first.
   */
  readonly youKnew: string;
  readonly yesterday: string;
  /**
   * Follows a number and has no placeholder: 3 and "days ago". The Russian "дн. назад" is
   * abbreviated, so it fits after any number, where the full word would change its ending with the
   * count.
   */
  readonly daysAgo: string;
  readonly notLoggedIn: string;
  readonly openLogin: string;
  readonly editTranslationExplanation: string;
  readonly editTranslationEmail: string;
  readonly editTranslationLogIn: string;
  readonly editTranslationSave: string;
  readonly editTranslationCancel: string;

  // Estimate screens
  readonly estimateIntroTitle: string;
  /**
   * The count of 25 sentences is part of the text in both languages. If the length of the test
   * changes, both values have to be edited by hand.
   */
  readonly estimateIntro: string;
  readonly endEstimateExplanation: string;
  /**
   * The size of the vocabulary goes between this and `endEstimateAfterVocab`: "You understand",
   * 4000, "English words". The Russian ending is in the genitive plural, "английских слов", as
   * larger round numbers require.
   */
  readonly endEstimateBeforeVocab: string;
  readonly endEstimateAfterVocab: string;
  /**
   * Opens a sentence that one of the `estimateLevel…` endings below completes, with a number of
   * words between them: "You need about", 4000, "to understand simple texts…". The endings start
   * in lower case for that reason. `CefrLevel` has a b2, but there is no ending for it here.
   */
  readonly estimateLevel: string;
  readonly estimateLevelA2: string;
  readonly estimateLevelB1: string;
  readonly estimateLevelC1: string;
  readonly estimateLevelC2: string;
  readonly estimateLevelToefl: string;
  readonly estimateLevelYoungAdult: string;
  readonly estimateLevelCollege: string;

  // Sharing of progress
  readonly shareName: string;
  readonly shareCaption: string;
  /**
   * Two placeholders, `{{goalVocab}}` and `{{goalDate}}`. In English the date follows "in",
   * whereas in Russian it stands after "Срок:", so the words filled in have to suit the position
   * in each language.
   */
  readonly shareDescription: string;

  // Home screen
  readonly homeAnonymous: string;
  readonly homeTopics: string;
  readonly homeAnything: string;
  /**
   * The link lies inside the sentence. With 12 words per day `splitLinkMarks` gives "You need 12
   * words per day to reach your " before it, "goal" as the link, and the full stop in the text
   * after it. A screen that drops the last part loses the end of the sentence.
   */
  readonly homeGoalPerDay: string;
  /**
   * Here the link is a sentence of its own at the end, so the text after it is empty.
   */
  readonly homeGoalAchieved: string;
  readonly homeGoalIsInPast: string;
  /**
   * Combines a placeholder, a link and a no-break space, and in Russian a `<br>` just before the
   * link. The text before the link is thus markup in one language and plain in the other; code
   * serving both has to treat it as markup.
   */
  readonly homeGoalTooHard: string;
  /**
   * `{{name}}` and `{{vocabulary}}` are tied to the words beside them by no-break spaces. A test
   * comparing this text with one typed with ordinary blanks will not match.
   */
  readonly homeBuddyKnows: string;
  readonly homeBuddyLastStudied: string;

  // Study buddy
  readonly buddyAddedTitle: string;
  /**
   * The English value names the buddy and the Russian one does not. The same `{{buddy.name}}` call
   * can serve both, because `fillPlaceholder` returns a value without the placeholder unchanged.
   */
  readonly buddyAddedExplanation: string;
  readonly buddyAddedButton: string;

  // Graph and date labels
  readonly graphNow: string;
  readonly graphNowShare: string;
  readonly graphGoal: string;
  /**
   * Needs a name for `{{name}}`. `anonymousGraphTitle` is the variant for when there is none; it
   * speaks in the first person and has nothing to fill.
   */
  readonly graphTitle: string;
  readonly anonymousGraphTitle: string;
  /**
   * The web domain is fixed in this text when the dictionary is built, not when it is shown, so a
   * domain that changes later has no effect on it.
   */
  readonly graphSubline: string;
  readonly today: string;

  // Goal screens
  readonly goalLevelTagline1: string;
  readonly goalLevelTagline2: string;
  readonly goalLevelTitle: string;
  readonly goalLevelWords: string;
  readonly goalLoginExplanation: string;
  readonly homeLoggedInAs: string;
  /**
   * Forms a frame around an age together with `goalAgePostLevel`: "who is", 20, "years old".
   * `goalTestPreLevel` has no such partner, as the test result ends its phrase.
   */
  readonly goalAgePreLevel: string;
  readonly goalAgePostLevel: string;
  readonly goalTestPreLevel: string;
  readonly goalDateTitle: string;
  /**
   * Goes before a number of days and `goalDateDays` after it: "in", 30, "days". The Russian "дн."
   * is an abbreviation and so does not have to agree with the number.
   */
  readonly goalDateIn: string;
  readonly goalDateDays: string;
  readonly goalSave: string;

  // Knowledge scale
  readonly hard: string;
  readonly easy: string;

  // Kept for screens that may come back; nothing places them now
  readonly loading: string;
  readonly openDictionary: string;
  readonly homeTitle: string;
  readonly homeStartStudying: string;
  readonly homeStudyMore: string;
  readonly homeStudyToday: string;
  readonly homeWordsKnown: string;
  readonly inviteExplanation: string;
  readonly invitePlaceholder: string;
  readonly invite: string;
  readonly inviteConfirmation: string;
  readonly editTranslation: string;
  readonly translationBy: string;

  // Only the Russian dictionary has these, and nothing reads them
  readonly newGoal?: string;
  readonly commentTitle?: string;
  readonly commentConfirmation?: string;
  readonly commentDone?: string;
  readonly commentExplanation?: string;
  readonly commentOriginal?: string;
  readonly commentTranslation?: string;
  readonly commentSubmit?: string;
  readonly commentCancel?: string;
};

/** The two dictionaries, by interface-language code. */
export type InterfaceTexts = {
  /**
   * The keys are the languages of the interface, not the language being learned. Both dictionaries
   * in one object are built for the same learned language, so with Russian as the learned one `en`
   * speaks of "Russian words" and `ru` of "русских слов".
   */
  readonly en: Texts;
  readonly ru: Texts;
};

/**
 * Follows the keys of `InterfaceTexts`. `textsForLanguage` compares against literal codes, so a
 * new interface language has to be added there as well.
 */
export type TextsLanguage = keyof InterfaceTexts;

export interface TextsBuildOptions {
  /** The language the client teaches; its name is written into some values. */
  learned: LanguageCode;
  /** The product's web domain, named by `graphSubline`. */
  webDomain?: string;
}

/**
 * The fallback in both `getTexts` and `buildTexts`; it applies to an empty domain as well as to a
 * missing one.
 */
export const DEFAULT_WEB_DOMAIN = 'quandol.example';

/**
 * Keeps a number and the word after it on one line, as in "12 words". Written as an escape because
 * in the source the character itself would look like an ordinary blank and could be replaced by
 * one unnoticed.
 */
const NBSP = '\u00a0';

// ---------------------------------------------------------------------------------------------
// Building

interface LanguageNames {
  /** English name of the learned language: "English" or "Russian". */
  english: string;
  /** Stem of its Russian adjective: "английск" or "русск". */
  stem: string;
  /** The stem with a capital: "Английск" or "Русск". */
  capital: string;
}

/**
 * Holds the word forms that the two dictionaries need, so that neither has to test the learned
 * language again. The Russian builder adds the case ending itself: "русск" with "ий" is "русский",
 * with "им" it is "русским".
 */
function languageNames(learned: LanguageCode): LanguageNames {
  // Any code other than `EN` gets the Russian names, so a third learned language needs a branch of
  // its own here. Its stem would also have to take the same endings as these two, which both end
  // in "ск"; an adjective with another declension would need more than a stem.
  return learned === EN
    ? { english: 'English', stem: 'английск', capital: 'Английск' }
    : { english: 'Russian', stem: 'русск', capital: 'Русск' };
}

/**
 * Writes the English name of the learned language and the domain into the values. For learned
 * English, `endEstimateAfterVocab` becomes "English words"; for learned Russian, "Russian words".
 * The return type makes a missing or misspelt required key a compile error.
 */
function englishTexts({ english: LANG }: LanguageNames, webDomain: string): Texts {
  // A new object on each call, so `buildTexts` can freeze it without affecting a dictionary built
  // earlier. The `{{…}}` marks stay in the values; just the language name and the domain are
  // settled here.
  return {
    home: {
      goal: {
        h: 'Set Your Goal',
        desc: 'Decide how many words you want to know, and by when.',
      },
      estimate: {
        h: 'Test Your Level',
        desc:
          'Start by mapping your current ' +
          LANG +
          ' level. This determines the difficulty level and provides a baseline to your progress.',
        start: 'Test Yourself',
      },
      study: {
        h: 'Practise Understanding',
        desc: "Read real sentences and learn the words you don't know.",
        start: 'Start Studying',
      },
      studyActive: {
        h: 'Practice Recalling Words',
        desc: 'Find the word that is missing from a sentence.',
        start: 'Practice Recall',
      },
      talk: {
        h: 'Your Conversations',
        desc: 'Pick up where you left off.',
      },
      onlineTutors: {
        h: 'Practise Communicating',
        desc: 'These tutors are online now. Start a conversation!',
      },
      progress: {
        h: 'Your Progress',
        desc: 'How your vocabulary has grown, and how far you are from your goal.',
      },
      vocabulary: {
        h: 'Vocabulary',
        desc: 'The words you are studying, and the words you learned each day.',
        noWords: 'You did not learn any words on this day.',
      },
      contact: 'Contact',
      start: 'Start',
      online: 'online',
      moreConversations: 'More',
    },
    goalType: {
      age: 'of a young native speaker',
      cefr: 'where I can',
    },
    goalLabelCefr: {
      a2: 'communicate',
      b1: 'travel',
      b2: 'interact',
      c1: 'get a job',
      c2: 'understand everything',
    },
    goalCefr: {
      a2: 'Level A2: Understand sentences about familiar, everyday topics.<br>Communicate in simple situations.',
      b1: 'Level B1: Understand most of easier texts.<br>Write simple texts. Use ' + LANG + ' when traveling.',
      b2: 'Level B2: Understand the main ideas of complex texts.<br>Talk with native speakers without strain.',
      c1: 'Level C1: Understand long and demanding texts.<br>Express yourself fluently at work and in your studies.',
      c2: 'Level C2: Understand almost everything you read or hear.<br>Express yourself precisely, even on complex subjects.',
    },
    login: {
      header: 'Log in',
      explanation1: 'Log in to keep your progress on every device.',
      explanation2: 'Use a social network to log in or create an account:',
      isRetrying: 'Great! Logging you in. If nothing happens, reload the page.',
      retryMessage: 'Finish logging in in the window that opened, then press Done.',
      retryButton: 'Done',
      cancelButton: 'Cancel',
      retryHeader: 'Sign in',
    },
    talkLogin: {
      explanation1: 'You need to be logged in to talk to tutors.',
      explanation2: 'Use a social network to log in or create an account:',
    },
    talkIntro: {
      p1:
        'The chat helps you to take the step from understanding language to actually using it. ' +
        'Talk about anything you like - or we can suggest a topic.',
      p2:
        'You maximize your learning if you take your time to express yourself as well as possible ' +
        'using what you know. We will correct you if you make mistakes.',
    },
    appLogin: {
      h: 'Where could ' + LANG + ' take you?',
      login: 'log in with:',
      offline: 'Could not contact Quandol. The app needs a connection.',
      loginFailed: 'Login failed',
    },
    talk: {
      status: {
        connected: 'Connected.',
        disconnect: 'The connection is gone. Reconnecting...',
        fail: 'An error occurred. Sorry. It has been logged and we will do our best to fix it.',
        authFail: 'Could not log you in. Sorry. Try restarting / reloading.',
        cantSend: 'Your message will be sent when the connection is back.',
        tutorDisconnected: 'Your tutor disconnected.',
        tutorConnected: 'Your tutor came back.',
      },
      help: 'Note: You can type a word or sentence in Russian to get ' + LANG + ' translations.',
      oldBrowser: 'Your browser is too old for the chat. Please update it or use another browser.',
      saving: 'Saving...',
      correct: 'Correct',
      save: 'Save',
      tooShort1: 'The chat is here to help you practise expressing yourself.',
      tooShort2: 'Do you really want to send such a short message?',
      tooShortButton: 'Yes',
      pleaseRate: 'Please rate your tutor',
      pleaseRateExplain: 'How helpful was this conversation? Your rating helps us get better.',
    },

    goalGroups: ['I am studying for a test', 'I want to reach a level'],
    weekdays: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
    weekdaysAbbreviated: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fr', 'Sat'],
    months: [
      'January',
      'February',
      'March',
      'April',
      'May',
      'June',
      'July',
      'August',
      'September',
      'October',
      'November',
      'December',
    ],
    monthsLoc: [
      'January',
      'February',
      'March',
      'April',
      'May',
      'June',
      'July',
      'August',
      'September',
      'October',
      'November',
      'December',
    ],
    monthsAbbreviated: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'],

    clickAnyWord: 'Click any word you are not sure about.',
    wordsAreRepeated: "Words you didn't know come back in later sentences until you have learned them.",
    sentenceHidden: 'Can you understand the sentence by just listening to it?',
    secondSentenceEstimateExplanation:
      "The sentences get harder or easier depending on your answers. Click only the words you don't know.",
    weWillStudy: 'We will study {{unknown}} more.',
    didntKnow: "Any other words you don't know?",
    revealButton: 'Reveal',
    playAgainButton: 'Listen again',
    continue: 'Continue',
    understandAllOther: 'I understand all other words',
    understandAll: 'I understand all these words',
    revealSentence: '...but not the sentence',
    harderSentence: 'This sentence is harder.',
    easierSentence: 'This sentence is easier.',
    doYouRemember: 'Remember',
    youHaveLearned1: 'You have learned',
    youHaveLearned2: '!',
    wordLearnedExplanation: 'Research shows you learn a new word after seeing it seven times.',
    wordLearnedTitle: 'Congratulations!',
    isWord: 'is word',
    nameOfPerson: '(person)',
    nameOfThing: '(name)',
    studyIntroTitle: 'Improve Your Understanding',
    studyIntro:
      '<p>You will read real sentences, one at a time.</p>' +
      "<p>Click every word you don't know to see what it means. When you understand the rest, press the button under the sentence.</p>" +
      "<p>The words you didn't know come back in later sentences until you have learned them.</p>" +
      '<p>Quandol picks every sentence for your level, so the more you study, the better the sentences fit you.</p>',
    studyIntroContinue: 'Bring it on',
    endSessionTitle: 'Session done!',
    endSessionWordsLearned: 'You learned these words',
    endSessionNewWords: 'You saw these words for the first time',
    endSessionToOverview: 'Continue',
    endSessionShare: 'Share on Facebook',
    youKnow: 'You know {{vocabularyInterval}} ' + LANG + ' words.',
    youKnowPercentile: 'This is better than {{percentile}} of users.',
    youKnew: '{{date}} you knew {{knowledge}} words.',
    yesterday: 'yesterday',
    daysAgo: 'days ago',
    notLoggedIn: 'Not logged in',
    openLogin: 'Sign in',
    editTranslationExplanation: 'Help other users; give a better translation:',
    editTranslationEmail: 'Leave your e-mail address so we can give you feedback:',
    editTranslationLogIn: 'You should log in to make sure your profile is not lost.',
    editTranslationSave: 'Save',
    editTranslationCancel: 'Cancel',

    estimateIntroTitle: 'Measure Your Level',
    estimateIntro:
      '<p>In the next 25 sentences we will find out how many words you know.</p>' +
      "<p>Click every word you don't know. When you understand all the other words of a sentence, press the button under it.</p>" +
      "<p>The sentences follow your answers, so don't worry when one of them is hard.</p>",
    endEstimateExplanation: 'From now on Quandol picks the sentences you study to fit this level.',
    endEstimateBeforeVocab: 'You understand',
    endEstimateAfterVocab: LANG + ' words',
    estimateLevel: 'You need about',
    estimateLevelA2: 'to communicate in simple situations',
    estimateLevelB1: 'to understand simple texts or use ' + LANG + ' when traveling.',
    estimateLevelC1: 'to understand a newspaper and express yourself fluently.',
    estimateLevelC2: 'to understand almost any text and communicate well.',
    estimateLevelToefl: 'to pass the TOEFL test to study at a US university.',
    estimateLevelYoungAdult: 'to reach the level of a young native speaker.',
    estimateLevelCollege: 'to reach the level of a college-educated native speaker.',

    shareName: 'I know {{vocabularyInterval}} ' + LANG + ' words',
    shareCaption: 'Find out how many words you know, and learn from real sentences.',
    shareDescription: 'My goal is to reach {{goalVocab}} words in {{goalDate}}.',

    homeAnonymous: 'Not logged in',
    homeTopics: 'Talk to me about',
    homeAnything: 'Anything',
    homeGoalPerDay: 'You need {{wordsPerDay}} words per day to reach your [[goal]]. ',
    homeGoalAchieved: 'You have achieved your goal! [[Set yourself a new goal]]',
    homeGoalIsInPast: "You didn't reach your goal. [[Give yourself more time]]",
    homeGoalTooHard:
      'You are unlikely to reach this goal; you would need to learn {{wordsPerDay}}' +
      NBSP +
      'words per day. [[Adjust your goal]]',
    homeBuddyKnows: '{{name}}' + NBSP + 'knows {{vocabulary}}' + NBSP + 'words.',
    homeBuddyLastStudied: 'Last studied on {{day}}',

    buddyAddedTitle: '{{buddy.name}} is your new study buddy',
    buddyAddedExplanation: "You can now follow {{buddy.name}}'s studies on your progress page.",
    buddyAddedButton: 'Your progress',

    graphNow: 'Now',
    graphNowShare: 'Me now',
    graphGoal: 'Goal',
    graphTitle: "{{name}}'s " + LANG + ' Vocabulary',
    anonymousGraphTitle: 'My ' + LANG + ' Vocabulary',
    graphSubline: "I'm learning " + LANG + ' on ' + webDomain + '. See how my vocabulary size has developed.',
    today: 'today',

    goalLevelTagline1: 'Quandol picks the sentences that take you to',
    goalLevelTagline2: 'the level you want in ' + LANG,
    goalLevelTitle: 'What is your goal?',
    goalLevelWords: 'words',
    goalLoginExplanation: 'You are not logged in.',
    homeLoggedInAs: 'Logged in as',
    goalAgePreLevel: 'who is',
    goalAgePostLevel: 'years old',
    goalTestPreLevel: 'with result',
    goalDateTitle: 'When do you want to reach your goal?',
    goalDateIn: 'in',
    goalDateDays: 'days',
    goalSave: 'Save',

    hard: 'hard',
    easy: 'easy',

    loading: 'Loading...',
    openDictionary: 'Open dictionary',
    homeTitle: 'Home',
    homeStartStudying: 'Start studying',
    homeStudyMore: 'Study more',
    homeStudyToday: 'Study today',
    homeWordsKnown: 'Words known',
    inviteExplanation: "Invite a friend to be your study buddy, and follow each other's progress.",
    invitePlaceholder: "Your friend's e-mail address",
    invite: 'Invite',
    inviteConfirmation: 'Your invitation has been sent.',
    editTranslation: 'Edit translation',
    translationBy: 'Translation by',
  };
}

/**
 * Takes the stem and the capitalised stem where the English builder takes the whole name, because
 * the ending depends on the sentence: "ий" for "английский", "их" in "английских слов", "им" after
 * "пользоваться". Use the capital where a value begins with the adjective, as `appLogin.h` does.
 */
function russianTexts({ stem: STEM, capital: CAPITAL }: LanguageNames, webDomain: string): Texts {
  // Placeholder names must be spelt as in the English dictionary, since the code that fills them
  // does not know which language it holds. A translated name would be left standing in the text.
  // This dictionary also supplies the optional `newGoal` and `comment…` keys, which the English
  // one leaves out.
  return {
    home: {
      goal: {
        h: 'Поставь цель',
        desc: 'Реши, сколько слов ты хочешь знать и к какому сроку.',
      },
      estimate: {
        h: 'Проверь свой ' + STEM + 'ий',
        desc:
          'Начни с проверки своего уровня. От него зависит сложность предложений, ' +
          'и с ним ты будешь сравнивать свои успехи.',
        start: 'Пройти тест',
      },
      study: {
        h: 'Учись понимать',
        desc: 'Читай настоящие предложения и учи незнакомые слова.',
        start: 'Начать занятие',
      },
      studyActive: {
        h: 'Вспоминай слова',
        desc: 'Найди слово, которого не хватает в предложении.',
        start: 'Тренироваться',
      },
      talk: {
        h: 'Твои разговоры',
        desc: 'Продолжи с того места, где остановился.',
      },
      onlineTutors: {
        h: 'Практикуй общение',
        desc: 'Эти собеседники сейчас в сети. Начни разговор!',
      },
      progress: {
        h: 'Твои успехи',
        desc: 'Как растёт твой словарный запас и сколько осталось до цели.',
      },
      vocabulary: {
        h: 'Словарь',
        desc: 'Слова, которые ты учишь, и слова, выученные за каждый день.',
        noWords: 'В этот день ты не выучил ни одного слова.',
      },
      contact: 'Контакты',
      start: 'Начать',
      online: 'в сети',
      moreConversations: 'Ещё',
    },
    goalType: {
      age: 'молодого носителя языка',
      cefr: 'на котором я смогу',
    },
    goalLabelCefr: {
      a2: 'общаться',
      b1: 'путешествовать',
      b2: 'вести беседу',
      c1: 'найти работу',
      c2: 'понимать всё',
    },
    goalCefr: {
      a2: 'Уровень A2: Понимаешь предложения на знакомые бытовые темы.<br>Можешь общаться в простых ситуациях.',
      b1: 'Уровень B1: Понимаешь большинство несложных текстов.<br>Пишешь простые тексты. Можешь объясниться в путешествии.',
      b2: 'Уровень B2: Понимаешь основные мысли сложных текстов.<br>Свободно говоришь с носителями языка.',
      c1: 'Уровень C1: Понимаешь длинные и сложные тексты.<br>Свободно выражаешь свои мысли на работе и в учёбе.',
      c2: 'Уровень C2: Понимаешь почти всё, что читаешь и слышишь.<br>Точно выражаешь свои мысли даже на сложные темы.',
    },
    login: {
      header: 'Вход',
      explanation1: 'Войди, чтобы твои успехи сохранялись на всех устройствах.',
      explanation2: 'Войди или создай аккаунт через социальную сеть:',
      isRetrying: 'Отлично! Входим. Если ничего не происходит, перезагрузи страницу.',
      retryMessage: 'Заверши вход в открывшемся окне и нажми «Готово».',
      retryButton: 'Готово',
      cancelButton: 'Отмена',
      retryHeader: 'Вход',
    },
    talkLogin: {
      explanation1: 'Чтобы разговаривать с собеседниками, нужно войти.',
      explanation2: 'Войди или создай аккаунт через социальную сеть:',
    },
    talkIntro: {
      p1:
        'Чат помогает сделать шаг от понимания языка к тому, чтобы им пользоваться. ' +
        'Говори о чём хочешь — или мы предложим тему.',
      p2:
        'Ты узнаешь больше всего, если не будешь спешить и постараешься выразить свои мысли ' +
        'как можно лучше тем, что уже знаешь. Если ошибёшься, мы тебя поправим.',
    },
    appLogin: {
      h: CAPITAL + 'ий открывает мир возможностей',
      login: 'войти через:',
      offline: 'Не удалось связаться с Quandol. Приложению нужно подключение к интернету.',
      loginFailed: 'Не удалось войти',
    },
    talk: {
      status: {
        connected: 'Подключено.',
        disconnect: 'Пропала связь. Подключаем...',
        fail: 'Произошла ошибка. Извини! Мы пометили её и попытаемся исправить.',
        authFail: 'Не вышло войти. Извини! Попробуй снова или перезагрузи.',
        cantSend: 'Твоё сообщение будет отправлено, когда вернётся связь.',
        tutorDisconnected: 'Твой собеседник отлучился.',
        tutorConnected: 'Твой собеседник на связи.',
      },
      help: 'Ты можешь печатать слова или предложения на русском и получать ' + STEM + 'ий перевод.',
      oldBrowser: 'Твой браузер слишком старый для чата. Обнови его или открой другой браузер.',
      saving: 'Сохраняем...',
      correct: 'Исправить',
      save: 'Сохранить',
      tooShort1: 'Чат помогает тебе научиться выражать твои мысли на ' + CAPITAL + 'ом.',
      tooShort2: 'Ты правда хочешь отправить такое короткое сообщение?',
      tooShortButton: 'Да',
      pleaseRate: 'Оцени своего собеседника',
      pleaseRateExplain: 'Насколько полезным был разговор? Твоя оценка помогает нам стать лучше.',
    },

    goalGroups: ['Я готовлюсь к экзамену', 'Я хочу достичь уровня'],
    weekdays: ['Воскресенье', 'Понедельник', 'Вторник', 'Среда', 'Четверг', 'Пятница', 'Суббота'],
    weekdaysAbbreviated: ['Вс', 'Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб'],
    months: [
      'январь',
      'февраль',
      'март',
      'апрель',
      'май',
      'июнь',
      'июль',
      'август',
      'сентябрь',
      'октябрь',
      'ноябрь',
      'декабрь',
    ],
    monthsLoc: [
      'январе',
      'феврале',
      'марте',
      'апреле',
      'мае',
      'июне',
      'июле',
      'августе',
      'сентябре',
      'октябре',
      'ноябре',
      'декабре',
    ],
    monthsAbbreviated: ['янв', 'фев', 'мар', 'апр', 'май', 'июнь', 'июль', 'авг', 'сент', 'окт', 'нояб', 'дек'],

    clickAnyWord: 'Нажми на любое слово, в котором не уверен.',
    wordsAreRepeated: 'Слова, которых ты не знал, будут встречаться в новых предложениях, пока ты их не выучишь.',
    sentenceHidden: 'Поймёшь ли ты предложение на слух?',
    secondSentenceEstimateExplanation:
      'Предложения становятся сложнее или проще в зависимости от твоих ответов.' +
      '<br>Нажимай только на слова, которых не знаешь.' +
      '<br>Если понимаешь все слова, нажми на кнопку под предложением.',
    weWillStudy: 'Мы ещё повторим "{{unknown}}."',
    didntKnow: 'Есть ещё незнакомые слова?',
    revealButton: 'Показать',
    playAgainButton: 'Послушать ещё раз',
    continue: 'Дальше',
    understandAllOther: 'Остальные слова я понимаю',
    understandAll: 'Я понимаю все эти слова',
    revealSentence: '...но не понимаю предложение',
    harderSentence: 'Это предложение сложнее.',
    easierSentence: 'Это предложение проще.',
    doYouRemember: 'Помнишь',
    youHaveLearned1: 'Ты выучил',
    youHaveLearned2: '!',
    wordLearnedExplanation: 'Исследования показывают, что новое слово запоминается, если встретить его семь раз.',
    wordLearnedTitle: 'Congratulations!',
    isWord: 'слово',
    nameOfPerson: '(имя человека)',
    nameOfThing: '(название)',
    studyIntroTitle: 'Научись понимать',
    studyIntro:
      '<p>Ты будешь читать настоящие предложения, по одному.</p>' +
      '<p>Нажимай на каждое незнакомое слово, чтобы увидеть перевод. Когда понимаешь остальное, нажми на кнопку под предложением.</p>' +
      '<p>Слова, которых ты не знал, будут встречаться в новых предложениях, пока ты их не выучишь.</p>' +
      '<p>Quandol подбирает каждое предложение под твой уровень, так что чем больше ты занимаешься, тем лучше предложения тебе подходят.</p>',
    studyIntroContinue: 'Поехали!',
    endSessionTitle: 'Занятие окончено!',
    endSessionWordsLearned: 'Ты выучил эти слова',
    endSessionNewWords: 'Эти слова ты увидел впервые',
    endSessionToOverview: 'Дальше',
    endSessionShare: 'Поделиться в Facebook',
    youKnow: 'Ты знаешь {{vocabularyInterval}} слов.',
    youKnowPercentile: 'Это больше, чем у {{percentile}} пользователей.',
    youKnew: '{{date}} ты знал {{knowledge}} слов.',
    yesterday: 'вчера',
    daysAgo: 'дн. назад',
    notLoggedIn: 'Вход не выполнен',
    openLogin: 'Войти',
    editTranslationExplanation: 'Помоги другим: предложи перевод получше:',
    editTranslationEmail: 'Оставь свой e-mail, чтобы мы могли тебе ответить:',
    editTranslationLogIn: 'Войди, чтобы не потерять свой профиль.',
    editTranslationSave: 'Сохранить',
    editTranslationCancel: 'Отмена',

    estimateIntroTitle: 'Узнай свой уровень',
    estimateIntro:
      '<p>За следующие 25 предложений мы узнаем, сколько слов ты знаешь.</p>' +
      '<p>Нажимай на каждое незнакомое слово. Когда понимаешь все остальные слова предложения, нажми на кнопку под ним.</p>' +
      '<p>Предложения подстраиваются под твои ответы, так что не волнуйся, если какое-то окажется сложным.</p>',
    endEstimateExplanation: 'Теперь Quandol будет подбирать предложения для занятий под этот уровень.',
    endEstimateBeforeVocab: 'Ты понимаешь',
    endEstimateAfterVocab: STEM + 'их слов',
    estimateLevel: 'Тебе нужно около',
    estimateLevelA2: 'чтобы общаться в простых ситуациях',
    estimateLevelB1: 'чтобы понимать простые тексты или пользоваться ' + STEM + 'им в путешествиях.',
    estimateLevelC1: 'чтобы понимать газеты и свободно выражать свои мысли.',
    estimateLevelC2: 'чтобы понимать почти любой текст и хорошо общаться.',
    estimateLevelToefl: 'чтобы сдать TOEFL и учиться в американском университете.',
    estimateLevelYoungAdult: 'чтобы достичь уровня молодого носителя языка.',
    estimateLevelCollege: 'чтобы достичь уровня носителя языка с высшим образованием.',

    shareName: 'Я знаю {{vocabularyInterval}} ' + STEM + 'их слов.',
    shareCaption: 'Узнай, сколько слов ты знаешь, и учись на настоящих предложениях.',
    shareDescription: 'Моя цель — знать {{goalVocab}} слов. Срок: {{goalDate}}.',

    homeAnonymous: 'Вход не выполнен',
    homeTopics: 'Поговори со мной о',
    homeAnything: 'О чём угодно',
    homeGoalPerDay: 'Тебе нужно учить {{wordsPerDay}} слов в день, чтобы достичь [[цели]].',
    homeGoalAchieved: 'Ты достиг своей цели! [[Поставь себе новую цель]]',
    homeGoalIsInPast: 'Ты не достиг своей цели. [[Дай себе больше времени]]',
    homeGoalTooHard:
      'Вряд ли ты достигнешь этой цели: тебе пришлось бы учить {{wordsPerDay}}' +
      NBSP +
      'слов в день.<br>[[Измени свою цель]]',
    homeBuddyKnows: '{{name}}' + NBSP + 'знает {{vocabulary}}' + NBSP + 'слов.',
    homeBuddyLastStudied: 'Последнее занятие: {{day}}',

    buddyAddedTitle: '{{buddy.name}} теперь твой партнёр по учёбе',
    buddyAddedExplanation: 'Теперь ты можешь следить за успехами партнёра на странице прогресса.',
    buddyAddedButton: 'Твои успехи',

    graphNow: 'Сейчас',
    graphNowShare: 'Я сейчас',
    graphGoal: 'Цель',
    graphTitle: '{{name}}: словарный запас',
    anonymousGraphTitle: 'Мой словарный запас',
    graphSubline: 'Я учу ' + STEM + 'ий на ' + webDomain + '. Вот мои результаты.',
    today: 'сегодня',

    goalLevelTagline1: 'Quandol подбирает предложения, чтобы ты достиг',
    goalLevelTagline2: 'желаемого уровня в английском',
    goalLevelTitle: 'Какая у тебя цель?',
    goalLevelWords: 'слов',
    goalLoginExplanation: 'Ты не вошёл в свой аккаунт.',
    homeLoggedInAs: 'Ты вошёл как',
    goalAgePreLevel: 'которому',
    goalAgePostLevel: 'лет',
    goalTestPreLevel: 'с результатом',
    goalDateTitle: 'Когда ты хочешь достичь цели?',
    goalDateIn: 'через',
    goalDateDays: 'дн.',
    goalSave: 'Сохранить',

    hard: 'сложно',
    easy: 'легко',

    loading: 'Загрузка...',
    openDictionary: 'Открыть словарь',
    homeTitle: 'Главная',
    homeStartStudying: 'Начать занятие',
    homeStudyMore: 'Позаниматься ещё',
    homeStudyToday: 'Позанимайся сегодня',
    homeWordsKnown: 'Знакомые слова',
    inviteExplanation: 'Пригласи друга стать твоим партнёром по учёбе, и следите за успехами друг друга.',
    invitePlaceholder: 'E-mail друга',
    invite: 'Пригласить',
    inviteConfirmation: 'Приглашение отправлено.',
    editTranslation: 'Исправить перевод',
    translationBy: 'Автор перевода:',

    newGoal: 'Новая цель',
    commentTitle: 'Комментарий',
    commentConfirmation: 'Отправить комментарий?',
    commentDone: 'Спасибо! Твой комментарий отправлен.',
    commentExplanation: 'Нашёл ошибку в переводе? Напиши нам.',
    commentOriginal: 'Оригинал',
    commentTranslation: 'Перевод',
    commentSubmit: 'Отправить',
    commentCancel: 'Отмена',
  };
}

/**
 * Works from the inside out: the members are frozen first, then the object that holds them. The
 * value must not contain a cycle, because an object met again before its own freeze would be
 * entered again without end.
 */
function deepFreeze<T>(value: T): T {
  // Strings end the recursion; arrays count as objects and are entered. null has its own test
  // because its typeof is "object" too. An object that is already frozen is skipped with
  // everything below it, so it must have been frozen deeply before it was placed in the value.
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    // Needed because `Object.freeze` is shallow: without this step `texts.en.home.goal.h` could
    // still be overwritten. For an array, `Object.values` gives its elements.
    for (const member of Object.values(value)) deepFreeze(member);
    // From here on a write to the object throws a TypeError in module code, which runs in strict
    // mode. That matters because one built object is shared by each caller of `getTexts`.
    Object.freeze(value);
  }
  // The same object, not a copy, so that a call can wrap the literal being returned.
  return value;
}

/** Builds both dictionaries for the given learned language. Pure; the result is frozen. */
export function buildTexts(options: TextsBuildOptions): InterfaceTexts {
  // Worked out once and handed to both builders, so the two dictionaries cannot disagree about the
  // learned language.
  const names = languageNames(options.learned);
  // `||` rather than `??`, so that an empty domain is replaced as well. Otherwise `graphSubline`
  // would read "on . See how…".
  const webDomain = options.webDomain || DEFAULT_WEB_DOMAIN;
  // Freezing the outer object covers both dictionaries with their groups and lists, and also keeps
  // `en` and `ru` from being swapped for others.
  return deepFreeze({
    en: englishTexts(names, webDomain),
    ru: russianTexts(names, webDomain),
  });
}

/**
 * Shared by the whole module and not exported, so nothing outside can clear it. Once filled, it
 * keeps its learned language and domain even if another page host is installed. Code or a test
 * that needs other settings calls `buildTexts`, which leaves this variable alone.
 */
let builtTexts: InterfaceTexts | undefined;

/**
 * The dictionaries of this client: built on the first call, from `languageLearned()` and the
 * product domain of the installed page host (else `DEFAULT_WEB_DOMAIN`), and the same object ever
 * after. Being lazy, it does not depend on whether the host was installed before this module
 * loaded; call it only once the host is in place (the shell does so at start-up).
 */
export function getTexts(): InterfaceTexts {
  // `??=` evaluates the right side just while the variable is undefined. If building throws,
  // nothing is stored and the next call tries again. With no host installed, `?.` skips the rest
  // of the chain and the default domain is used, which then stays for the life of the module.
  builtTexts ??= buildTexts({
    learned: languageLearned(),
    webDomain: getPageHost()?.settings.productDomain || DEFAULT_WEB_DOMAIN,
  });
  // The same reference each time, so callers may compare dictionaries by identity or keep one
  // without it going stale.
  return builtTexts;
}

/** The dictionary of an interface-language code ("en", "ru"), or undefined for any other code. */
export function textsForLanguage(code: string): Texts | undefined {
  // The two comparisons narrow the string to a valid key and keep inherited names such as
  // "constructor" from being looked up. They are exact: "EN" and "en-US" give undefined. Such a
  // code does not cause the dictionaries to be built either, since `getTexts` is called just for a
  // match.
  return code === 'en' || code === 'ru' ? getTexts()[code] : undefined;
}

// ---------------------------------------------------------------------------------------------
// Reading values

/**
 * Replaces the first `{{name}}` of `value` by `replacement`, taken literally (no `$&` patterns).
 * The replacement is not escaped: a caller that shows the result as markup escapes it first.
 */
export function fillPlaceholder(value: string, name: string, replacement: string): string {
  // The braces are part of the search, so the name "day" does not match inside `{{days}}`.
  // `indexOf` looks for plain text, which is why the dot in "buddy.name" needs no escaping.
  const placeholder = '{{' + name + '}}';
  const at = value.indexOf(placeholder);
  // A missing placeholder is not an error: the value comes back as it is. A misspelt name
  // therefore shows up as a `{{…}}` left in the text and not as an exception.
  if (at < 0) return value;
  // For "Last studied on {{day}}" and "Monday", the mark starts at 16 and is 7 long, so the result
  // is the first 16 characters, "Monday", and the rest from 23, which is empty. The inserted text
  // is not searched in this call, so a replacement that itself contains `{{day}}` does not loop.
  return value.slice(0, at) + replacement + value.slice(at + placeholder.length);
}

/**
 * Joined in order, the three parts give the value without its link marks. `link` can be an empty
 * string, for "[[]]", so compare it with undefined to find out whether there is a link.
 */
export interface LinkSplit {
  /** The text before `[[`, or the whole value when it has no link. */
  before: string;
  /** The words between `[[` and `]]`; absent when the value has no complete link mark. */
  link?: string;
  /** The text after `]]`. */
  after: string;
}

/** Splits a value at its first `[[` and the first `]]` after it. */
export function splitLinkMarks(value: string): LinkSplit {
  // In "You have achieved your goal! [[Set yourself a new goal]]" the opening mark is at 29 and
  // the closing one at 54. The link is then characters 31 to 53, and nothing is left after it.
  const open = value.indexOf('[[');
  // The search starts behind the opening mark, so a `]]` that comes earlier in the value is passed
  // over. Without an opening mark there is no search, and -1 stands for "no link".
  const close = open < 0 ? -1 : value.indexOf(']]', open + 2);
  // Covers both a value with no `[[` and one where it is never closed. In the second case the
  // brackets stay visible in `before`, and no text is lost.
  if (close < 0) return { before: value, after: '' };
  // One link per value is split off. A second pair of marks would remain in `after` with its
  // brackets, and a caller would have to split that part again.
  return {
    before: value.slice(0, open),
    link: value.slice(open + 2, close),
    after: value.slice(close + 2),
  };
}

/**
 * The value at a dotted path ("talk.status.connected") inside a dictionary or group, or
 * undefined when the path leads nowhere. For code that holds a key as data (the chat's status
 * lines, the sign-in pop-up's override group); screens read typed members directly.
 */
export function textAt(group: TextGroup, path: string): TextValue | undefined {
  // For "talk.status.connected" this moves from the dictionary to the `talk` group, then to
  // `status`, and ends at the string "Connected." A path that stops early, such as "talk.status",
  // gives the group itself, so a caller wanting a text must check that it got a string.
  let current: TextValue | undefined = group;
  for (const name of path.split('.')) {
    // Tested before each step, so a path that goes on after a missing key or past a leaf gives
    // undefined instead of throwing. Lists count as leaves: "weekdays.0" finds nothing, although
    // an array does have a key "0". The same test keeps "length" from being read off a string.
    if (current === undefined || typeof current === 'string' || isTextList(current)) return undefined;
    // Just own keys count. Without `hasOwn`, a path such as "constructor" would return a function
    // inherited from Object where the caller expects a text or undefined.
    current = Object.hasOwn(current, name) ? current[name] : undefined;
  }
  // The value reached by the last name is returned unchecked, which is how a whole list or group
  // can be fetched: "weekdays" gives the seven names.
  return current;
}

/**
 * A predicate of its own because `Array.isArray` narrows to a mutable array type and does not rule
 * out a readonly array when it is false. With it, what remains after the checks in `textAt` is a
 * `TextGroup` that can be indexed by name.
 */
function isTextList(value: TextValue): value is readonly string[] {
  return Array.isArray(value);
}
