// The study screens' browser tests share these: requests of the page's own session, sentences
// reported seen before the screen opens (so that it starts near a session's end), a word brought
// one sighting short of learned, and the client opened with the speech fake.
import type { Page } from '@playwright/test';
import { isStopWord } from '../core/stop-words';
import { SPEECH_FAKE } from './speech-fake';

/** A request of the page's own session, made from the page. */
export async function api<T>(page: Page, method: string, path: string, body?: unknown): Promise<T> {
  return page.evaluate(
    async ({ method, path, body }) => {
      const res = await fetch(path, {
        method,
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return res.json();
    },
    { method, path, body },
  ) as Promise<T>;
}

interface NextAnswer {
  sentences: { id: number }[];
  repetition: number;
}

interface VocabularyWord {
  text: string;
  lemma?: string;
  pos: string;
}

/** Reports `count` sentences chosen by the server as seen, all words known. */
export async function reportSentences(page: Page, userId: number, count: number): Promise<number> {
  let repetition = 0;
  for (let i = 0; i < count; i++) {
    const next = await api<NextAnswer>(page, 'GET', `/service/sentence/next/${userId}?`);
    const saw = await api<{ repetition: number }>(
      page,
      'POST',
      `/service/saw-sentence/${userId}/${next.sentences[0]!.id}`,
      { unknown: [], time: 3000, revealed: false },
    );
    repetition = saw.repetition;
  }
  return repetition;
}

/**
 * Brings a word to one known sighting short of learned: unknown in one sentence, then known six
 * times in two others taken in turn. Gives the id of a fourth sentence with the word, whose
 * sighting will teach it.
 */
export async function prepareWordToLearn(
  page: Page,
  userId: number,
): Promise<{ word: VocabularyWord; sentenceId: number }> {
  const words = await api<VocabularyWord[]>(page, 'GET', `/service/vocabulary/${userId}?count=100&from=1`);
  for (const word of words) {
    if (isStopWord(word.text) || !'NVJ'.includes(word.pos.charAt(0))) continue;
    const index = `${(word.lemma || word.text).toLowerCase()}-${word.pos.charAt(0)}`;
    const examples = await api<{ id: number }[]>(page, 'GET', `/service/examples/${encodeURIComponent(index)}`);
    if (examples.length < 4) continue;
    const [a, b, c, d] = examples.map((e) => e.id);
    const record = { text: word.lemma || word.text, lemma: word.lemma || word.text, pos: word.pos };
    await api(page, 'POST', `/service/saw-sentence/${userId}/${a}`, { unknown: [record], time: 3000, revealed: false });
    for (const id of [b, c, b, c, b, c]) {
      await api(page, 'POST', `/service/saw-sentence/${userId}/${id}`, { unknown: [], time: 3000, revealed: false });
    }
    return { word, sentenceId: d! };
  }
  throw new Error('No word with four example sentences');
}

export async function openApp(page: Page, base: string, hash: string): Promise<{ id: number }> {
  await page.addInitScript(SPEECH_FAKE);
  const me = page.waitForResponse((r) => r.url().endsWith('/service/user/me'));
  await page.goto(`${base}/text${hash}`);
  return (await (await me).json()) as { id: number };
}
