// The client's fixed numbers and paths.

/** Path of the web client's page. */
export const STUDY_URL = '/text';
export const STUDY_SENTENCES_PER_SESSION = 40;
export const ESTIMATE_SENTENCES_PER_SESSION = 25;
