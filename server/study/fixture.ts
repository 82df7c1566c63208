// A small corpus for the study tests: twelve English sentences, two Russian ones, and their
// dictionaries. Trees are in the packed, rooted form of the corpus files.
import type { Corpus, Dictionary, PackedTree } from '../corpus/format';

/**
 * A leaf is its tag, its text as written, then optional extras. In the data below the third place
 * holds the base form, and the fourth a longer term or a name class. Moscow passes null in the
 * third place so that the fourth can be filled.
 */
type Leaf = [string, string, ...(string | null)[]];

/**
 * Hangs the leaves side by side under a single S, with no phrase nodes between them. Leaves must
 * come in the order of the text, the full stop as a leaf of its own.
 */
function s(...leaves: Leaf[]): PackedTree {
  return ['ROOT', [['S', leaves]]];
}

/**
 * Tests name sentences by id, so changing a sentence can change the counts they expect: 2, 8 and
 * 12 contain cat, for example. The base form is given where the text differs from it, as for Dogs.
 * In sentence 4, the leaves look and up both carry 'look up-V', which makes them one term of two
 * leaves.
 */
export const englishCorpus: Corpus = {
  learned: 'en-US',
  sentences: [
    {
      id: 1,
      text: 'The dog runs.',
      translation: 'Собака бежит.',
      tree: s(['DT', 'The'], ['NN', 'dog'], ['VBZ', 'runs', 'run'], ['.', '.']),
    },
    {
      id: 2,
      text: 'The cat eats fish.',
      translation: 'Кошка ест "рыбу" <b>.',
      tree: s(['DT', 'The'], ['NN', 'cat'], ['VBZ', 'eats', 'eat'], ['NN', 'fish'], ['.', '.']),
    },
    {
      id: 3,
      text: 'The big dog swims quickly in the river.',
      translation: 'Большая собака быстро плывёт в реке.',
      tree: s(
        ['DT', 'The'],
        ['JJ', 'big'],
        ['NN', 'dog'],
        ['VBZ', 'swims', 'swim'],
        ['RB', 'quickly'],
        ['IN', 'in'],
        ['DT', 'the'],
        ['NN', 'river'],
        ['.', '.'],
      ),
    },
    {
      id: 4,
      text: 'I look up the word.',
      translation: 'Я ищу слово.',
      tree: s(
        ['PRP', 'I'],
        ['VBP', 'look', 'look', 'look up-V'],
        ['RP', 'up', 'up', 'look up-V'],
        ['DT', 'the'],
        ['NN', 'word'],
        ['.', '.'],
      ),
    },
    {
      id: 5,
      text: 'The old house has a beautiful garden.',
      translation: 'У старого дома красивый сад.',
      tree: s(
        ['DT', 'The'],
        ['JJ', 'old'],
        ['NN', 'house'],
        ['VBZ', 'has', 'have'],
        ['DT', 'a'],
        ['JJ', 'beautiful'],
        ['NN', 'garden'],
        ['.', '.'],
      ),
    },
    {
      id: 6,
      text: 'She reads an ancient book in the library.',
      translation: 'Она читает древнюю книгу в библиотеке.',
      tree: s(
        ['PRP', 'She'],
        ['VBZ', 'reads', 'read'],
        ['DT', 'an'],
        ['JJ', 'ancient'],
        ['NN', 'book'],
        ['IN', 'in'],
        ['DT', 'the'],
        ['NN', 'library'],
        ['.', '.'],
      ),
    },
    {
      id: 7,
      text: 'The cathedral in Moscow is ancient.',
      translation: 'Собор в Москве древний.',
      tree: s(
        ['DT', 'The'],
        ['NN', 'cathedral'],
        ['IN', 'in'],
        ['NNP', 'Moscow', null, 'LOCATION'],
        ['VBZ', 'is', 'be'],
        ['JJ', 'ancient'],
        ['.', '.'],
      ),
    },
    {
      id: 8,
      text: 'The cat reads a book.',
      translation: 'Кошка читает книгу.',
      tree: s(['DT', 'The'], ['NN', 'cat'], ['VBZ', 'reads', 'read'], ['DT', 'a'], ['NN', 'book'], ['.', '.']),
    },
    {
      id: 9,
      text: 'Dogs eat fish.',
      translation: 'Собаки едят рыбу.',
      tree: s(['NNS', 'Dogs', 'dog'], ['VBP', 'eat'], ['NN', 'fish'], ['.', '.']),
    },
    {
      id: 10,
      text: 'The river is big.',
      translation: 'Река большая.',
      tree: s(['DT', 'The'], ['NN', 'river'], ['VBZ', 'is', 'be'], ['JJ', 'big'], ['.', '.']),
    },
    {
      id: 11,
      text: 'The garden is beautiful.',
      translation: 'Сад красивый.',
      tree: s(['DT', 'The'], ['NN', 'garden'], ['VBZ', 'is', 'be'], ['JJ', 'beautiful'], ['.', '.']),
    },
    {
      id: 12,
      text: 'An old cat sleeps in the house.',
      translation: 'Старая кошка спит в доме.',
      tree: s(
        ['DT', 'An'],
        ['JJ', 'old'],
        ['NN', 'cat'],
        ['VBZ', 'sleeps', 'sleep'],
        ['IN', 'in'],
        ['DT', 'the'],
        ['NN', 'house'],
        ['.', '.'],
      ),
    },
  ],
};

function e(index: string, rank: number, meanings: string[], definition?: string) {
  // The last hyphen is the separator, so 'look up-V' gives the lemma 'look up' and the part V, and
  // a hyphen inside a lemma would stay there. An index without one is cut wrongly: 'dog' would
  // give the lemma 'do' and the part 'dog'.
  const hyphen = index.lastIndexOf('-');
  // Without a definition the key is left out altogether, not set to undefined.
  return {
    index,
    lemma: index.slice(0, hyphen),
    pos: index.slice(hyphen + 1),
    rank,
    meanings,
    ...(definition ? { definition } : {}),
  };
}

/**
 * Ranks are distinct and run from 50 to 5000, but the array is not sorted by them: look-V has rank
 * 60 and follows swim-V with 900. Some words of the sentences, such as be, have and Moscow, have
 * no entry here.
 */
export const englishDictionary: Dictionary = {
  learned: 'en-US',
  entries: [
    e('run-V', 50, ['бежать']),
    e('big-J', 80, ['большой']),
    e('old-J', 90, ['старый']),
    e('dog-N', 100, ['собака', 'пёс'], 'A <i>domesticated</i> carnivorous mammal.'),
    e('word-N', 110, ['слово']),
    e('house-N', 120, ['дом']),
    e('read-V', 130, ['читать']),
    e('eat-V', 150, ['есть']),
    e('cat-N', 200, ['кошка']),
    e('book-N', 250, ['книга']),
    e('fish-N', 300, ['рыба']),
    e('sleep-V', 400, ['спать']),
    e('river-N', 600, ['река']),
    e('beautiful-J', 700, ['красивый']),
    e('quickly-R', 800, ['быстро']),
    e('swim-V', 900, ['плавать']),
    e('look-V', 60, ['смотреть']),
    e('look up-V', 1200, ['искать (в словаре)']),
    e('garden-N', 1500, ['сад']),
    e('library-N', 2500, ['библиотека'], 'A room <script>alert(1)</script> full of <b>books</b>.'),
    e('ancient-J', 3000, ['древний']),
    e('cathedral-N', 5000, ['собор']),
  ],
};

/**
 * Ids start at 10001, so they cannot collide with the English sentences' ids.
 */
export const russianCorpus: Corpus = {
  learned: 'ru-RU',
  sentences: [
    {
      id: 10001,
      text: 'Кошка спит.',
      translation: 'The cat sleeps.',
      tree: s(['NN', 'Кошка', 'кошка'], ['VB', 'спит', 'спать'], ['.', '.']),
    },
    {
      id: 10002,
      text: 'Собака бежит.',
      translation: 'The dog runs.',
      tree: s(['NN', 'Собака', 'собака'], ['VB', 'бежит', 'бежать'], ['.', '.']),
    },
  ],
};

/**
 * Covers the four words of the two Russian sentences. Ranks count within one language: cat is 300
 * here but 200 in the English dictionary.
 */
export const russianDictionary: Dictionary = {
  learned: 'ru-RU',
  entries: [
    e('кошка-N', 300, ['cat']),
    e('спать-V', 200, ['sleep']),
    e('собака-N', 250, ['dog']),
    e('бежать-V', 400, ['run']),
  ],
};
