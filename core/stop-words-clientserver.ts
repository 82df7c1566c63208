// English stop words and clitics: words that never count as terms the learner might not know.
// Kept in this order on purpose (it is the order in which the list is maintained).
const STOP_WORDS: readonly string[] = [
  'a', 'above', 'again', 'all', 'am', 'an', 'and', 'any', 'as', 'be', 'because', 'been', 'being',
  'below', 'both', 'but', 'during', 'few', 'had', "hadn't", 'has', "hasn't", 'have', "haven't",
  'having', 'he', "he'd", "he'll", "he's", 'her', 'here', "here's", 'hers', 'him', 'his', 'how',
  "how's", 'i', "i'd", "i'll", "i'm", "i've", 'if', 'is', "isn't", "it's", 'its', "let's", 'my', 'no',
  'nor', 'not', 'once', 'or', 'other', 'our', 'ours', 'own', 'same', 'she', "she'd", "she'll",
  "she's", 'so', 'some', 'than', 'that', "that's", 'the', 'their', 'theirs', 'them', 'themselves',
  "there's", 'these', 'they', "they'd", "they'll", "they're", "they've", 'this', 'those', 'through',
  'to', 'too', 'until', 'very', 'we', "we'd", "we'll", "we're", "we've", 'what', "what's", 'when',
  "when's", 'where', "where's", 'which', 'while', 'who', "who's", 'whom', 'why', "why's", 'you',
  "you'd", "you'll", "you're", "you've", 'your', 'yours', 'about', 'after', 'against', 'at',
  'before', 'between', 'by', 'do', 'down', 'each', 'for', 'from', 'further', 'in', 'into', 'of',
  'off', 'on', 'only', 'ourselves', 'herself', 'himself', 'it', 'myself', 'itself', 'yourself',
  'yourselves', 'over', 'out', 'under', 'up', 'say', 'there', 'then', 'should', 'ought', 'could',
  'are', "aren't", "can't", 'cannot', "couldn't", 'did', "didn't", 'does', "doesn't", 'doing',
  "don't", 'me', 'more', 'most', "mustn't", "shan't", "shouldn't", 'such', 'us', 'was', "wasn't",
  'were', "weren't", 'with', "won't", 'would', "wouldn't", "n't", "'s", "'d", "'m", "'ll",
];

const STOP_WORD_SET: ReadonlySet<string> = new Set(STOP_WORDS);

/** True when the word, in lower case, is one of the English stop words; a missing or empty word is not. */
export function isStopWord(word: string | null | undefined): boolean {
  return typeof word === 'string' && word !== '' && STOP_WORD_SET.has(word.toLowerCase());
}
