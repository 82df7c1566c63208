/*
 * Feeds short annotated texts, held as strings in the tests, to the two parsers and to the whole
 * build, so no source or lexicon file is read. Good input is compared with exact tokens, packed
 * leaves and dictionary order. Bad input comes as tables of small faults, matched against the
 * error text or, for the parsers, the file and line prefix. The build tests share one source and
 * one lexicon, and several of them append a row or a sentence to provoke a single fault.
 */
import { describe, expect, it } from 'vitest';
import { buildRussian, parseLexicon, parseSource } from './build-ru';

/**
 * Holds exactly the index words that the shared buildRussian source needs, so any row added to it
 * must be reported as unused.
 */
const LEXICON = [
  'я-P\t5\tI\tместоимение',
  'читать-V\t290\tread',
  'книга-N\t210\tbook\tпроизведение',
  'потому что-C\t190\tbecause',
  'потому-R\t160\ttherefore',
  'что-I\t9\tthat',
  'анна-E\t800\tAnna',
].join('\n');

describe('parseSource', () => {
  it('reads tokens, lemmas, names and phrases', () => {
    const [sentence] = parseSource(
      '# comment\nАнна/NNP/Анна/PERSON читает/VBZ/читать ,/, [потому/RB что/IN]C 10/CD//NUMBER ./.\n= Anna reads.\n',
    );
    expect(sentence!.translation).toBe('Anna reads.');
    expect(sentence!.tokens).toEqual([
      { text: 'Анна', pos: 'NNP', lemma: 'Анна', namedentitytag: 'PERSON' },
      { text: 'читает', pos: 'VBZ', lemma: 'читать' },
      { text: ',', pos: ',' },
      { text: 'потому', pos: 'RB', lemma: 'потому', phrase: { text: 'потому что', pos: 'C' } },
      { text: 'что', pos: 'IN', lemma: 'что', phrase: { text: 'потому что', pos: 'C' } },
      { text: '10', pos: 'CD', namedentitytag: 'NUMBER' },
      { text: '.', pos: '.' },
    ]);
  });

  // In the lemma case "./././" splits into three dots and an empty fourth field. That passes the
  // field count and then fails because a dot is not a word tag.
  it.each([
    ['a sentence without translation', 'Я/PRP читаю/VBP/читать ./.\n', /without a translation/],
    ['a translation without sentence', '= I read.\n', /without a sentence/],
    ['a malformed token', 'Я читаю/VBP ./.\n= x\n', /is not text\/TAG/],
    ['a lemma on punctuation', 'Я/PRP ./././\n= x\n', /is not text\/TAG|has a lemma/],
    ['a name without its class', 'Анна/NNP/Анна читает/VBZ/читать ./.\n= x\n', /needs its lemma/],
    ['an unknown marker', 'Анна/NNP/Анна/GIRL читает/VBZ ./.\n= x\n', /unknown marker/],
    ['an unclosed phrase', '[потому/RB что/IN ./.\n= x\n', /not closed/],
    ['a one-word phrase', '[потому/RB]C что/IN ./.\n= x\n', /fewer than two/],
  ])('refuses %s, naming the line', (_name, source, message) => {
    expect(() => parseSource(source)).toThrow(message);
    expect(() => parseSource(source)).toThrow(/^source\.txt:\d+: /);
  });
});

describe('parseLexicon', () => {
  // The row without meanings loses its trailing tab to trimEnd, so the third column is undefined
  // and counts as zero meanings.
  it.each([
    ['a bad rank', 'я-P\tfirst\tI'],
    ['no meanings', 'я-P\t5\t'],
    ['five meanings', 'я-P\t5\ta;b;c;d;e'],
    ['a malformed index word', 'я\t5\tI'],
    ['a repeated index word', 'я-P\t5\tI\nя-P\t6\tme'],
  ])('refuses %s', (_name, content) => {
    expect(() => parseLexicon(content)).toThrow(/^lexicon\.tsv:\d+: /);
  });
});

describe('buildRussian', () => {
  const source = 'Анна/NNP/Анна/PERSON читает/VBZ/читать книгу/NN/книга ./.\n= Anna reads a book.\n' +
    'Я/PRP читаю/VBP/читать ,/, [потому/RB что/IN]C «/« книга/NN »/» ./.\n= I read because "book".\n';

  it('writes rooted packed trees whose text is what they render to', () => {
    const { corpus } = buildRussian(source, LEXICON);
    expect(corpus.sentences.map((s) => [s.id, s.text])).toEqual([
      [10001, 'Анна читает книгу.'],
      [10002, 'Я читаю, потому что «книга».'],
    ]);
    expect(corpus.sentences[0]!.tree).toEqual(['ROOT', [['S', [
      ['NNP', 'Анна', 'Анна', 'PERSON'], ['VBZ', 'читает', 'читать'], ['NN', 'книгу', 'книга'], ['.', '.'],
    ]]]]);
    // The comma is leaf 2, which puts the two words of the phrase at 3 and 4.
    const [, [[, secondLeaves]]] = corpus.sentences[1]!.tree as [string, [[string, unknown[]]]];
    expect(secondLeaves.slice(3, 5)).toEqual([['RB', 'потому', 'потому', 'потому что-C'], ['IN', 'что', 'что', 'потому что-C']]);
  });

  it('lists the needed entries, most frequent first, and reports unused rows', () => {
    const { dictionary, unused } = buildRussian(source, LEXICON + '\nлишний-J\t9000\tspare');
    // The ranks behind this order are 5, 9, 160, 190, 210, 290 and 800.
    expect(dictionary.entries.map((e) => e.index)).toEqual(['я-P', 'что-I', 'потому-R', 'потому что-C', 'книга-N', 'читать-V', 'анна-E']);
    expect(dictionary.entries.find((e) => e.index === 'анна-E')).toMatchObject({ lemma: 'Анна', pos: 'E', meanings: ['Anna'] });
    expect(dictionary.entries.find((e) => e.index === 'читать-V')).not.toHaveProperty('definition');
    expect(unused).toEqual(['лишний-J']);
  });

  // The spelling case also uses a verb that the lexicon lacks, but the lemma conflict is thrown
  // while sentences are being walked, before missing entries are looked up.
  it.each([
    ['a missing entry', source + 'Я/PRP читаю/VBP/читать газету/NN/газета ./.\n= I read a paper.\n', /lacks 1 entries:\n {2}газета-N/],
    ['a sentence that is too short', 'Я/PRP читаю/VBP/читать ./.\n= I read.\n', /2 words/],
    ['a repeated sentence', source + 'Анна/NNP/Анна/PERSON читает/VBZ/читать книгу/NN/книга ./.\n= Again.\n', /same sentence as line 1/],
    ['one index word with two spellings of its lemma', source + 'Я/PRP знаю/VBP/знать АННУ/NNP/АННА/PERSON ./.\n= x\n', /анна-E has lemma "АННА" here but "Анна" on line 1/],
  ])('refuses %s', (_name, text, message) => {
    expect(() => buildRussian(text, LEXICON)).toThrow(message);
  });
});
