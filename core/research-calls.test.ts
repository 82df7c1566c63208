/*
 * Checks the method and exact URL that the research calls send, with a fake REST client recording
 * the requests. Each row's call runs inside its test and must produce exactly one request. Several
 * terms need escaping: a space, an ampersand, accented and Cyrillic letters have to arrive
 * percent-encoded as UTF-8.
 */
import { describe, expect, it } from 'vitest';
import type { TreeNode } from './sentence-trees';
import {
  researchExamples,
  researchGoogleImages,
  researchMw,
  researchWikipedia,
  researchWiktionary,
} from './research-calls';
import { useFakeRest } from './testing/fake-rest';

const rest = useFakeRest();

/**
 * A leaf that packs to its tag, text and lemma, while its index word is "dog-N", built on the
 * lemma rather than "Dogs".
 */
const dogs: TreeNode = { pos: 'NNS', cat: 'NNS', text: 'Dogs', lemma: 'dog' };

describe('request paths of the research calls', () => {
  it.each([
    ['researchMw without a word', () => researchMw('ice cream'), 'GET', '/service/research/m-w/ice%20cream'],
    [
      'researchMw with a leaf',
      () => researchMw('ice cream', dogs),
      'GET',
      '/service/research/m-w/ice%20cream?tree=' + encodeURIComponent('["NNS","Dogs","dog"]'),
    ],
    ['researchWikipedia', () => researchWikipedia('São Paulo'), 'GET', '/service/research/wikipedia/S%C3%A3o%20Paulo'],
    ['researchWiktionary', () => researchWiktionary('a&b', 'ignored'), 'GET', '/service/research/wiktionary/a%26b'],
    [
      'researchGoogleImages',
      () => researchGoogleImages('кот'),
      'GET',
      '/service/research/googleimages/%D0%BA%D0%BE%D1%82',
    ],
    ['researchExamples of a leaf', () => researchExamples(dogs), 'GET', '/service/examples/dog-N'],
  ])('%s', async (_case, call, method, url) => {
    await call();
    expect(rest.http.requests).toHaveLength(1);
    expect(rest.http.last()).toMatchObject({ method, url });
  });
});
