// What the study and estimate screens load after their first sentence, in one file: the session's
// later parts (study/session-later-parts.ts), the panels that only they bring up (the result, the
// interlude of learned words, the translation with its suggestion form), and the estimate screen,
// which its route loads at once.
export { laterParts } from './session-later-parts';
export { default as EstimateScreen } from './estimate-screen.vue';
export { default as StudyResult } from './panels/study-result.vue';
export { default as TranslationBox } from './panels/translation-box.vue';
export { default as WordLearned } from './panels/word-learned.vue';
