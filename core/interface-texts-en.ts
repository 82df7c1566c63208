// The interface texts: one English and one Russian dictionary of every learner-facing text.
//
// Conventions inside values:
// - `{{name}}` marks where the reading code puts a value (`fillPlaceholder`); each placeholder
//   occurs once in its value, and a name may contain a dot (`{{buddy.name}}`).
// - `[[` and `]]` enclose the words that the reading screen turns into a link (`splitLinkMarks`).
// - `((` and `))` enclose the forms of a Russian noun that follows a number, for one, few and many
//   ("((слово|слова|слов))"); the reading code keeps the one that agrees with its number
//   (`agreeWithNumber`). The English values have none.
// - `studyIntro`, `estimateIntro`, the `goalCefr` values, the Russian
//   `secondSentenceEstimateExplanation` and the Russian `homeGoalTooHard` hold trusted markup
//   (`<p>`, `<br>`); every other value is plain text.
// - The name of the learned language is written into some values when the dictionaries are built;
//   they do not change afterwards (both dictionaries are deeply frozen).
//
// No DOM, no Node-only API: the client and the server both build their texts from here.

import { deepFreeze, hostTextsOptions, NBSP, type LanguageNames } from './interface-text-kit';
import type { LanguageCode } from './languages';

// The reading and building helpers live in interface-text-kit.ts, so that code which only
// reads a dictionary does not bring this one along; they are given from here as well.
export * from './interface-text-kit';

// ---------------------------------------------------------------------------------------------
// Types

export type TextValue = string | readonly string[] | TextGroup;
/**
 * `TextValue` and this interface describe a tree of any depth: a value is a text, a list of texts
 * or another group, so `home.goal.h` passes through the groups `home` and `goal` before it reaches
 * a string. The lists are typed `readonly string[]` because a readonly tuple such as `WeekdayList`
 * cannot be assigned to a mutable array type.
 */
export interface TextGroup {
  /**
   * The index signature promises a value for whatever key is asked for, but at run time an unknown
   * key gives undefined. Code that looks up a key it was given has to test for that, and then for
   * whether it got a string, a list or a nested group.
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
 * This union sets the keys of `CefrTexts`, which `Texts` uses for both `goalLabelCefr` and
 * `goalCefr`. A level added here therefore needs four new strings, two in each dictionary, before
 * the code compiles.
 */
export type CefrLevel = 'a2' | 'b1' | 'b2' | 'c1' | 'c2';

/**
 * These names are also the property names under `talk.status`, so a status can be turned into its
 * text with `talk.status[key]`. Renaming one means renaming it in both dictionaries.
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
 * Blocks of this type carry their own button caption. On a block typed as plain `HomeBlockTexts`,
 * reading `start` is a compile error; the general caption for such places is `home.start`, a
 * separate text.
 */
export type HomeBlockWithStartTexts = HomeBlockTexts & {
  readonly start: string;
};

export type HomeTexts = {
  readonly goal: HomeBlockTexts;
  readonly estimate: HomeBlockWithStartTexts;
  readonly study: HomeBlockWithStartTexts;
  readonly studyActive: HomeBlockWithStartTexts;
  readonly talk: HomeBlockTexts;
  readonly onlineTutors: HomeBlockTexts;
  readonly progress: HomeBlockTexts;
  /**
   * The intersection adds the text for the empty case, a day on which no word was learned, so the
   * block need not show a bare heading then.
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
  /**
   * The message names the button by its caption: the English text ends in "press Done" and
   * `retryButton` is "Done", and the Russian pair uses «Готово» in both. When one of the two
   * changes, the other has to follow, in each language.
   */
  readonly retryMessage: string;
  readonly retryButton: string;
  readonly cancelButton: string;
  readonly retryHeader: string;
};

/**
 * Both keys are spelled as in `LoginTexts`, so this group can be laid over the login texts: the
 * explanations are replaced, while the header, the buttons and the retry texts stay. If a key were
 * renamed in only one of the types, the general explanation would show through.
 */
export type TalkLoginTexts = {
  readonly explanation1: string;
  readonly explanation2: string;
};

/**
 * The two paragraphs are separate plain strings, so the placing code has to supply the paragraph
 * elements. `studyIntro` works the other way round and brings its own.
 */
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
 * The mapped type makes each status required. A dictionary literal that leaves one out, or adds
 * one the union does not list, does not compile.
 */
export type TalkStatusTexts = { readonly [K in TalkStatusKey]: string };

export type TalkTexts = {
  readonly status: TalkStatusTexts;
  /**
   * Russian is written out in both dictionaries as the language the learner types in. Only the
   * language translated into comes from the builder's argument.
   */
  readonly help: string;
  readonly oldBrowser: string;
  readonly saving: string;
  /**
   * This is the verb, an action on a text, as the Russian «Исправить» shows. The English word
   * alone could also be read as the adjective "right".
   */
  readonly correct: string;
  readonly save: string;
  readonly tooShort1: string;
  /**
   * `tooShortButton` answers this question with "Yes" or «Да», so a new wording must keep "yes" as
   * the reply that sends the message.
   */
  readonly tooShort2: string;
  readonly tooShortButton: string;
  readonly pleaseRate: string;
  readonly pleaseRateExplain: string;
};

/** Names of controls that show only a picture, a bar or a placeholder, for assistive technology. */
export type LabelTexts = {
  readonly mute: string;
  readonly missingWord: string;
  readonly research: string;
  readonly close: string;
  readonly searchTheWeb: string;
  readonly openSource: string;
  readonly conversations: string;
  readonly home: string;
  readonly message: string;
};

export type GoalTypeTexts = {
  /**
   * The phrase runs on through `goalAgePreLevel`, a number and `goalAgePostLevel`: "of a young
   * native speaker", "who is", 12, "years old". Changing the grammar of one part affects the
   * others.
   */
  readonly age: string;
  readonly cefr: string;
};

export type CefrTexts = { readonly [K in CefrLevel]: string };

/** One interface-language dictionary; English and Russian share this shape. */
export type Texts = {
  // Groups
  readonly home: HomeTexts;
  readonly goalType: GoalTypeTexts;
  readonly goalLabelCefr: CefrTexts;
  /**
   * Each value is split into two lines by one line-break tag, so it has to be inserted as markup.
   * Set as plain text, it would show the tag to the learner.
   */
  readonly goalCefr: CefrTexts;
  readonly login: LoginTexts;
  readonly talkLogin: TalkLoginTexts;
  readonly talkIntro: TalkIntroTexts;
  readonly appLogin: AppLoginTexts;
  readonly talk: TalkTexts;
  readonly labels: LabelTexts;

  // Lists
  readonly goalGroups: readonly [string, string];
  /**
   * The order matches `Date.getDay()`, where 0 is Sunday, so that number can index the list
   * directly. A week that starts on Monday needs a shift in the reading code, for example `(day +
   * 6) % 7` for the column: Monday goes from 1 to 0 and Sunday from 0 to 6. Reordering the list
   * instead would put wrong names on the days.
   */
  readonly weekdays: WeekdayList;
  readonly weekdaysAbbreviated: WeekdayList;
  readonly months: MonthList;
  /**
   * This is the form that follows "in": Russian needs «в январе» here where `months` has «январь».
   * English does not inflect, so its two lists are equal, and choosing the wrong list goes
   * unnoticed until the page is in Russian.
   */
  readonly monthsLoc: MonthList;
  /**
   * The entries differ in length ("Sept" beside "Oct", «июнь» beside «янв»), so they cannot be had
   * by cutting `months` to three letters, and a layout should not count on a fixed width.
   */
  readonly monthsAbbreviated: MonthList;

  // Sentence session and study screen
  readonly clickAnyWord: string;
  readonly wordsAreRepeated: string;
  readonly sentenceHidden: string;
  /**
   * The Russian value has line-break tags and the English one has none, so the code that places it
   * has to treat it as markup in both languages. A plain-text placement would look right in
   * English and show tags in Russian.
   */
  readonly secondSentenceEstimateExplanation: string;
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
   * The first half of a sentence that closes with `youHaveLearned2`; the learned word goes between
   * them. Neither half has a space at its edge, so the placing code has to put one before the
   * word.
   */
  readonly youHaveLearned1: string;
  readonly youHaveLearned2: string;
  readonly wordLearnedExplanation: string;
  readonly wordLearnedTitle: string;
  readonly isWord: string;
  readonly nameOfPerson: string;
  readonly nameOfThing: string;
  readonly studyIntroTitle: string;
  /**
   * The value is a run of complete paragraph elements, so it belongs in a block container and not
   * inside another paragraph, where an HTML parser would close the outer one at the first inner
   * tag.
   */
  readonly studyIntro: string;
  readonly studyIntroContinue: string;
  readonly endSessionTitle: string;
  readonly endSessionWordsLearned: string;
  readonly endSessionNewWords: string;
  readonly endSessionToOverview: string;
  readonly endSessionShare: string;
  /**
   * English writes the language name into this sentence and Russian leaves it out. In Russian the
   * noun also has to agree with a number, so the reading code needs the number itself and not just
   * its formatted text.
   */
  readonly youKnow: string;
  /**
   * Neither language has a percent sign in the value, so it must come with what is filled in:
   * "85%" gives "This is better than 85% of users."
   */
  readonly youKnowPercentile: string;
  readonly youKnew: string;
  /**
   * English `daysAgo` has only the plural, so a gap of one day needs a word of its own; "1 days
   * ago" would be wrong.
   */
  readonly yesterday: string;
  /**
   * The number goes in front and is not part of the value: 3 and this text read "3 days ago". The
   * Russian value starts with a group of noun forms, so that outside number is needed to choose
   * the form as well.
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
   * The 25 sentences are literal text in both dictionaries and not a placeholder. A test of
   * another length needs both values edited by hand.
   */
  readonly estimateIntro: string;
  readonly endEstimateExplanation: string;
  readonly endEstimateBeforeVocab: string;
  /**
   * The number stands between `endEstimateBeforeVocab` and this text: "You understand", 4000,
   * "English words" when English is learned. The Russian value is one group of forms from end to
   * end, so it can be shown only after the number has chosen one.
   */
  readonly endEstimateAfterVocab: string;
  /**
   * Opens a sentence that a word count and one of the `estimateLevel…` texts complete, as in "You
   * need about", a number, "to pass the TOEFL test". The series has A2, B1, C1 and C2 but no B2,
   * so a key put together from any `CefrLevel` may not exist.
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
   * The English sentence puts `goalDate` after "in", the Russian one after «Срок:». What is filled
   * in has to suit the place it gets in each language, so one preformatted date may not serve
   * both.
   */
  readonly shareDescription: string;

  // Home screen
  readonly homeAnonymous: string;
  readonly homeTopics: string;
  readonly homeAnything: string;
  /**
   * The value takes both steps, filling and link splitting. With 12 words per day, English gives
   * "You need 12 words per day to reach your ", then the link "goal", then the rest with the full
   * stop. Text around the marks must keep its own spaces, or the link would touch the next word.
   */
  readonly homeGoalPerDay: string;
  readonly homeGoalAchieved: string;
  readonly homeGoalIsInPast: string;
  /**
   * The non-breaking space keeps the number on the same line as its noun. The Russian value also
   * has a line-break tag in front of the link marks, so the parts around the link are markup
   * there.
   */
  readonly homeGoalTooHard: string;
  /**
   * Two non-breaking spaces tie the name to the verb and the count to its noun, so a line can
   * break only between "knows" and the count, or inside the name itself.
   */
  readonly homeBuddyKnows: string;
  readonly homeBuddyLastStudied: string;

  // Study buddy
  readonly buddyAddedTitle: string;
  /**
   * Only the English value contains the `{{buddy.name}}` placeholder; the Russian one speaks of
   * the partner without a name. Code that fills it cannot count on finding the placeholder in both
   * languages.
   */
  readonly buddyAddedExplanation: string;
  readonly buddyAddedButton: string;

  // Graph and date labels
  readonly graphNow: string;
  readonly graphNowShare: string;
  readonly graphGoal: string;
  readonly graphTitle: string;
  /**
   * Serves where there is no name to fill in: `graphTitle` with an empty name would begin with a
   * stray "'s" in English and a colon in Russian.
   */
  readonly anonymousGraphTitle: string;
  /**
   * The domain becomes part of the string when the dictionary is built, so there is no placeholder
   * for it to fill later.
   */
  readonly graphSubline: string;
  readonly today: string;

  // Goal screens
  readonly goalLevelTagline1: string;
  readonly goalLevelTagline2: string;
  readonly goalLevelTitle: string;
  /**
   * Follows a number that is not part of the value. English can show it as it is, while the
   * Russian value is a group of noun forms and would show its brackets if it were placed without
   * agreement.
   */
  readonly goalLevelWords: string;
  readonly goalLoginExplanation: string;
  readonly homeLoggedInAs: string;
  readonly goalAgePreLevel: string;
  readonly goalAgePostLevel: string;
  readonly goalTestPreLevel: string;
  readonly goalDateTitle: string;
  readonly goalDateIn: string;
  /**
   * Closes the phrase that `goalDateIn` opens around a number: "in 30 days", «через 30 дней». If
   * the learner can edit the number, the Russian form has to be chosen again on each change, since
   * 31 takes «день».
   */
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
  /**
   * The question mark on this and the following keys lets the English literal omit them and still
   * be a `Texts`. Reading one gives `string | undefined`, so a screen that used it would need a
   * fallback for English.
   */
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
  readonly en: Texts;
  readonly ru: Texts;
};

/**
 * Taken from the keys above, so it is 'en' or 'ru' and grows when a dictionary is added there.
 */
export type TextsLanguage = keyof InterfaceTexts;

/**
 * The builders do not take these options directly: they want the forms of the language's name and
 * a domain that is always a string. The code and the optional domain have to be resolved before a
 * builder is called.
 */
export interface TextsBuildOptions {
  /** The language the client teaches; its name is written into some values. */
  learned: LanguageCode;
  /** The product's web domain, named by `graphSubline`. */
  webDomain?: string;
}

// ---------------------------------------------------------------------------------------------
// Building

export function englishTexts({ english: LANG }: LanguageNames, webDomain: string): Texts {
  // Each call makes a new, still mutable object; caching and freezing are left to
  // `englishDictionary`. The language name is joined in now, while the double braces stay for the
  // reading code: with "English", `youKnow` becomes "You know {{vocabularyInterval}} English
  // words." The name also goes into `goalCefr.b1`, which is markup, so it must be text that can
  // stand in HTML unescaped. The `Texts` return type makes the compiler report a missing or
  // misspelled key here.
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
    labels: {
      mute: 'Mute',
      missingWord: 'Missing word',
      research: 'Research',
      close: 'Close',
      searchTheWeb: 'Search the web',
      openSource: 'Open',
      conversations: 'Conversations',
      home: 'Home',
      message: 'Message',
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
 * One cache for each loaded copy of this module, undefined until the first successful build. No
 * code here clears it, so a host that changes its language or domain later has no effect on the
 * texts.
 */
let builtEnglish: Texts | undefined;

/**
 * This client's English dictionary: built on the first call, from `languageLearned()` and the
 * product domain of the installed page host (else `DEFAULT_WEB_DOMAIN`), and the same object ever
 * after. Being lazy, it does not depend on whether the host was installed before this module
 * loaded; call it only once the host is in place (the shell does so at start-up).
 */
export function englishDictionary(): Texts {
  // The variable is set only after building and freezing have both finished. If either throws, it
  // stays undefined and the next call tries again, so a half-built dictionary is never returned.
  if (!builtEnglish) {
    const { names, webDomain } = hostTextsOptions();
    builtEnglish = deepFreeze(englishTexts(names, webDomain));
  }
  // Callers share this object and can compare it by identity, for example to tell whether the
  // interface language has changed.
  return builtEnglish;
}
