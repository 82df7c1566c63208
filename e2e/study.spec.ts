// The study and estimate screens in Chromium against the stand-in server, in both language pairs:
// 127.0.0.1 teaches English (the interface is Russian), ru.localhost teaches Russian (English
// interface).
//
// Speech: the recording fake of speech-fake.ts. The stand-in server has no recordings, so every
// sentence falls back to speech.
//
// Long sessions are shortened by reporting sentences through the server's own API (with the
// page's session) before the screen opens, so that the screen starts near the session's end.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildTexts, type Texts } from '../core/interface-texts';
import { forEachNode, isIndexTerm, pack, type TreeNode } from '../core/sentence-trees';
import { FAILED_SENTENCE_ALERT } from '../study/sentence-feed';
import { NO_EXPLANATION_TEXT } from '../study/word-lookup';
import { expect, test } from './fixtures';
import { spoken } from './speech-fake';
import { api, openApp, prepareWordToLearn, reportSentences } from './study-helpers';

interface Pair {
  name: string;
  /**
   * A function of the port, because the port is known only once a test has received its server
   * fixture.
   */
  host: (port: number) => string;
  learned: 'en-US' | 'ru-RU';
  /**
   * The interface is in the other language of the pair: learning en-US takes the ru texts,
   * learning ru-RU the en texts.
   */
  texts: Texts;
}

/**
 * The order counts: the tests after the loop pick a pair by index, 0 for English learned and 1 for
 * Russian learned.
 */
const PAIRS: Pair[] = [
  {
    name: 'English',
    host: (port) => `127.0.0.1:${port}`,
    learned: 'en-US',
    texts: buildTexts({ learned: 'en-US' }).ru,
  },
  {
    name: 'Russian',
    host: (port) => `ru.localhost:${port}`,
    learned: 'ru-RU',
    texts: buildTexts({ learned: 'ru-RU' }).en,
  },
];

for (const pair of PAIRS) {
  test.describe(`${pair.name} is learned`, () => {
    const t = pair.texts;
    const base = (port: number) => `http://${pair.host(port)}`;
    const lang = pair.learned;

    test('a new learner: the introduction, word clicks, the translation, speech, "I understand"', async ({
      page,
      server,
    }, testInfo) => {
      // Collected from before the page opens, so that an error during loading counts too; the list
      // must still be empty at the end of the test.
      const errors: Error[] = [];
      page.on('pageerror', (e) => errors.push(e));
      await openApp(page, base(server.port), '#!/study');

      await expect(page.getByRole('heading', { name: t.studyIntroTitle })).toBeVisible();
      await page.getByRole('button', { name: t.studyIntroContinue }).click();

      const sentence = page.locator('.sentence');
      await expect(sentence).toBeVisible();
      // it takes the focus (for the next Tab) but, being no control, draws no focus ring
      await expect(sentence).toBeFocused();
      await expect(sentence).toHaveCSS('outline-style', 'none');
      await expect(page.locator('.progress__counter')).toHaveText('1 / 40');
      await expect(page.locator('.explanation')).toHaveText(t.clickAnyWord);
      // The screen sets the sentence in curly quotes. They are stripped here because toContain on
      // the list of spoken texts wants an equal string, not a part of one.
      const sentenceText = (await sentence.innerText()).replace(/[“”]/g, '').trim();
      // no recording on this server: the sentence is spoken instead
      await expect.poll(async () => (await spoken(page)).map((s) => s.text)).toContain(sentenceText);
      // the screen checks every 200 ms whether the speech has ended; until then words are not spoken
      await page.waitForTimeout(400);

      // the whole sentence's translation, on request
      await page.getByRole('button', { name: t.revealSentence }).click();
      const translation = page.locator('.translation-box__translation');
      await expect(translation).not.toBeEmpty();

      // a word: every occurrence opens, its box appears, it is spoken
      const before = (await spoken(page)).length;
      // A locator is looked up again at each use. Once clicked, this word no longer matches
      // :not(.word--open) and the locator would find the next closed word, so the text is read
      // before the click and used from then on.
      const word = sentence.locator('.word:not(.word--open)').first();
      const wordText = await word.innerText();
      await word.click();
      await expect(sentence.locator('.word--open', { hasText: wordText }).first()).toBeVisible();
      // hasText also matches parts of words and ignores case: for "the" it would find "other" as
      // well. The comparison of the whole text inside the loop leaves only the true repetitions.
      for (const same of await sentence.locator('.word', { hasText: wordText }).all()) {
        if ((await same.innerText()) === wordText) await expect(same).toHaveClass(/word--open/);
      }
      await expect(page.locator('.word-box').last().locator('.word-box__fragment')).not.toBeEmpty();
      // One element in the expected list means exactly one utterance for the click. Its text is
      // left open, but its language must be the learned one.
      await expect.poll(async () => (await spoken(page)).slice(before)).toEqual([{ text: expect.any(String), lang }]);
      // The text is a template. Only the part before the placeholder is compared, so the check
      // does not depend on which word was clicked.
      await expect(page.locator('.explanation')).toContainText(t.weWillStudy.split('{{unknown}}')[0]!.trim());
      await expect(page.locator('.main-button')).toHaveText(t.understandAllOther);
      await page.screenshot({ path: testInfo.outputPath('sentence-with-open-word.png') });

      // The wait starts before the click; started afterwards, it could miss a request that had
      // already gone out.
      const saw = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/service/saw-sentence/'));
      await page.locator('.main-button').click();
      const body = (await saw).postDataJSON() as { unknown: { text: string }[]; revealed: boolean };
      // The report carries what was done on this sentence: the translation was revealed above, and
      // one word was clicked, so the list of unknown words cannot be empty.
      expect(body.revealed).toBe(true);
      expect(body.unknown.length).toBeGreaterThan(0);
      await expect(page.locator('.progress__counter')).toHaveText('2 / 40');
      await expect(page.locator('.main-button')).toHaveText(t.understandAll);
      await expect(page.locator('.word-box')).toHaveCount(0);
      expect(errors).toEqual([]);
    });

    test('muted, neither words nor sentences are spoken', async ({ page, server }) => {
      const { id } = await openApp(page, base(server.port), '#!/');
      await reportSentences(page, id, 30); // past the introduction
      // Changing the hash opens the study screen within the loaded page, after the reports are in,
      // so the screen starts from the new count.
      await page.evaluate("location.hash = '#!/study'");
      await expect(page.locator('.sentence')).toBeVisible();
      await page.locator('.mute').click();
      await expect(page.locator('.mute')).toHaveAttribute('aria-pressed', 'true');
      // Taken after muting, so whatever was spoken while the screen opened is not held against the
      // muted state.
      const before = (await spoken(page)).length;
      await page.locator('.sentence .word').first().click();
      await expect(page.locator('.word-box').first()).toBeVisible();
      await page.locator('.main-button').click();
      // The first session ends after 25 sentences, so 30 reports leave 5 in the second. The
      // sentence on screen is the 6th, and answering it brings the 7th.
      await expect(page.locator('.progress__counter')).toHaveText('7 / 40');
      // The check below compares once and does not retry. The pause gives unwanted speech time to
      // turn up first.
      await page.waitForTimeout(300);
      expect((await spoken(page)).length).toBe(before);

      // the switch is kept; unmuted again, words are spoken
      expect(await page.evaluate("localStorage.getItem('muted')")).toBe('true');
      await page.locator('.mute').click();
      await page.locator('.sentence .word').first().click();
      await expect.poll(async () => (await spoken(page)).length).toBe(before + 1);
    });

    test('a session to its result: one sentence by its address, a learned word, percentiles, home', async ({
      page,
      server,
    }, testInfo) => {
      const { id } = await openApp(page, base(server.port), '#!/');
      // 16 sentences, and 7 more that bring a word one sighting short of learned
      await reportSentences(page, id, 16);
      const { word, sentenceId } = await prepareWordToLearn(page, id);

      await page.evaluate(`location.hash = '#!/study/${sentenceId}'`);
      await expect(page.locator('.progress__counter')).toHaveText('33 / 40');
      await expect(page.locator('.focus-word')).toHaveText('“xxx”');
      await expect(page.locator('.is-word')).toHaveText(`${t.doYouRemember}?`);
      const names = page.locator('.sentence .word');
      // The sentence may have no clickable word. Then the click is skipped, and the answer reports
      // nothing unknown by this test's doing.
      if ((await names.count()) > 0) {
        await names.first().click();
        await expect(page.locator('.word-box')).toHaveCount(1);
      }
      await page.locator('.main-button').click();

      // the answer teaches the word
      await expect(page.getByRole('heading', { name: t.wordLearnedTitle })).toBeVisible();
      // A word with an empty lemma is shown by its own text. The same fallback is used for the
      // chip in the result below.
      await expect(page.locator('.learned-word')).toContainText(word.lemma || word.text);
      const learnedLine = page.locator('.word-learned__line');
      await expect(learnedLine).toHaveText(
        `${t.youHaveLearned1} ${await page.locator('.learned-word').innerText()}${t.youHaveLearned2}`,
      );
      await page.getByRole('button', { name: t.continue }).click();

      // 16 and 7 reported sentences make 23, the one just answered is the 24th, so the session
      // goes on with the 25th, its last.
      await expect(page.locator('.progress__counter')).toHaveText('25 / 40');
      await page.locator('.sentence .word').first().click();
      await expect(page.locator('.word-box').first()).toBeVisible();
      // The sentence asked for ahead may be the one opened by its address again (the server has
      // not handed that one out); its second sighting does not count, and another one follows.
      const done = page.getByRole('heading', { name: t.endSessionTitle });
      // isVisible answers at once without waiting, so each round first waits for either the result
      // or the button and then pauses. The loop itself proves nothing: if three answers are not
      // enough, the expectation after it fails.
      for (let tries = 0; tries < 3 && !(await done.isVisible()); tries++) {
        await page.locator('.main-button').click();
        await expect(done.or(page.locator('.main-button'))).toBeVisible();
        await page.waitForTimeout(500);
      }
      await expect(page.getByRole('heading', { name: t.endSessionTitle })).toBeVisible();
      const result = page.locator('.study-result__text');
      await expect(result).toContainText(t.youKnow.split('{{vocabularyInterval}}')[0]!.trim());
      await expect(result.locator('.knowledge').first()).not.toBeEmpty();
      // Given a list, toContainText looks for matching chips among those present, so further
      // learned words in the result do no harm.
      await expect(page.locator('.learned-words .chip')).toContainText([word.lemma || word.text]);
      await expect(page.locator('.new-words .chip').first()).toBeVisible();
      const percentLine = t.youKnowPercentile.split('{{percentile}}')[0]!.trim();
      const interval = await result.locator('.knowledge').first().innerText();
      // An interval starting at 30 to 39 thousand is let through without the percentile line. "35
      // 000" and "35,000" match and skip the check; "3 500" does not match, because a second digit
      // must follow the 3, so the line is required there.
      if (!/^3\d[\s\u00a0,]000/.test(interval)) await expect(result).toContainText(percentLine);
      await page.screenshot({ path: testInfo.outputPath('result.png'), fullPage: true });

      // Sharing shows what would be posted (the development Facebook layer) and posts it.
      await page.getByRole('button', { name: t.endSessionShare }).click();
      const feed = page.getByRole('dialog', { name: 'Share on Facebook' });
      await expect(feed).toBeVisible();
      await expect(feed.locator('[data-field="link"]')).toContainText('utm_source=');
      // the long link wraps inside the dialog
      const overflow = await feed.locator('[data-field="link"]').evaluate((dd) => dd.scrollWidth - dd.clientWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      await feed.getByRole('button', { name: 'Post' }).click();
      await expect(feed).toHaveCount(0);

      await page.getByRole('button', { name: t.endSessionToOverview }).click();
      // The pattern is anchored at the end, so an address such as #!/study does not pass for the
      // home screen.
      await expect(page).toHaveURL(/#!\/$/);
    });

    test('the estimate: its introduction, 25 sentences, the level', async ({ page, server }) => {
      const { id } = await openApp(page, base(server.port), '#!/estimate-intro');
      await expect(page.getByRole('heading', { name: t.estimateIntroTitle })).toBeVisible();
      // Reported while the introduction is still open, so that the estimate, once continued to,
      // starts at sentence 23 and needs three more answers.
      await reportSentences(page, id, 22);
      await page.getByRole('button', { name: t.continue }).click();
      await expect(page).toHaveURL(/#!\/estimate$/);
      await expect(page.locator('#estimate .sentence')).toBeVisible();
      await expect(page.locator('.progress__counter')).toHaveText('23 / 25');
      // Three rounds, 23, 24 and 25. The counter is awaited at the start of each, so a click
      // cannot land on the sentence just answered; the last answer leads to the result.
      for (let n = 23; n <= 25; n++) {
        await expect(page.locator('.progress__counter')).toHaveText(`${n} / 25`);
        await page.locator('#estimate .sentence .word').first().click();
        await expect(page.locator('.word-box').first()).toBeVisible();
        // The expected line is built from the fragment in the newest word box, which is why the
        // box must be visible before this is read.
        await expect(page.locator('.explanation')).toHaveText(
          t.didntKnow.replace('{{unknown}}', (await page.locator('.word-box__fragment').last().innerText()).trim()),
        );
        await page.locator('.main-button').click();
      }
      await expect(page.getByText(t.endEstimateBeforeVocab)).toBeVisible();
      // Digits with spaces, no-break spaces or commas between them, and nothing else: "12 000" and
      // "12,000" pass, "12 000 words" does not.
      await expect(page.locator('.result-title')).toHaveText(/^\d[\d\s\u00a0,]*$/);
      await expect(page.getByText(t.estimateLevel, { exact: false })).toBeVisible();
      await expect(page.getByRole('button', { name: t.endSessionToOverview })).toBeVisible();
    });

    test('a failed fetch alerts, keeps the sentence and retries without reporting it again', async ({
      page,
      server,
    }) => {
      const { id } = await openApp(page, base(server.port), '#!/');
      await reportSentences(page, id, 30);
      const alerts: string[] = [];
      // With a dialog listener attached, Playwright leaves closing to it. Without the dismissal
      // the alert would block the page and the test would hang.
      page.on('dialog', (dialog) => {
        alerts.push(dialog.message());
        void dialog.dismiss();
      });
      // Attached after the 30 prepared reports, so the list holds only those the screen sends
      // itself.
      const reports: string[] = [];
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().includes('/service/saw-sentence/')) reports.push(r.url());
      });
      await page.evaluate("location.hash = '#!/study'");
      await expect(page.locator('.progress__counter')).toHaveText('6 / 40');
      await page.waitForTimeout(300); // the sentence ahead has been fetched

      // Blocked only now, when the sentence ahead is already in the page. The first answer can
      // therefore still move on to it, and the second finds nothing to show.
      await page.route('**/service/sentence/next/**', (route) => route.abort('connectionrefused'));
      const first = await page.locator('.sentence').innerText();
      await page.locator('.main-button').click();
      await expect(page.locator('.sentence')).not.toHaveText(first);
      await expect(page.locator('.main-button')).toBeVisible();
      const second = await page.locator('.sentence').innerText();
      await page.locator('.main-button').click();
      // The second answer runs into the blocked fetch: one alert, and below it the same sentence
      // stays with its button.
      await expect.poll(() => alerts).toEqual([FAILED_SENTENCE_ALERT]);
      await expect(page.locator('.main-button')).toBeVisible();
      await expect(page.locator('.sentence')).toHaveText(second);
      // Two sentences were answered, so two reports went out, although the second answer could not
      // move on.
      expect(reports).toHaveLength(2);

      await page.unroute('**/service/sentence/next/**');
      // The same button now only fetches. The number of reports stays at 2 while the counter goes
      // from 6 to 8, one step for each answered sentence.
      await page.locator('.main-button').click();
      await expect(page.locator('.sentence')).not.toHaveText(second);
      await expect(page.locator('.progress__counter')).toHaveText('8 / 40');
      expect(reports).toHaveLength(2);
    });
  });
}

test('while the first sentence is on its way, the screen offers no button; a failed first fetch is tried again with it', async ({
  page,
  server,
}) => {
  const t = PAIRS[1]!.texts;
  const { id } = await openApp(page, `http://${PAIRS[1]!.host(server.port)}`, '#!/');
  await reportSentences(page, id, 30);
  page.on('dialog', (dialog) => void dialog.dismiss());
  // The empty function only gives the variable a first value. A promise runs its executor at once,
  // so release is the real resolver before the route below can need it.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Each request waits for release and then fails, so the test decides how long the first sentence
  // is on its way and when the failure comes.
  await page.route('**/service/sentence/next/**', async (route) => {
    await held;
    await route.abort('connectionrefused');
  });
  await page.evaluate("location.hash = '#!/study'");
  await expect(page.locator('.sentence-screen')).toBeVisible();
  // toHaveCount(0) passes at the first look without a button. The pause gives one that should not
  // be there time to appear.
  await page.waitForTimeout(300);
  await expect(page.locator('.main-button')).toHaveCount(0);
  await expect(page.getByRole('button', { name: t.revealSentence })).toHaveCount(0);

  release();
  const retry = page.locator('.main-button');
  await expect(retry).toBeVisible();
  // Lifted before the click, so that the retry reaches the server.
  await page.unroute('**/service/sentence/next/**');
  await retry.click();
  await expect(page.locator('.sentence .word').first()).toBeVisible();
  // The failed fetch did not use up a place: after 30 reports the first sentence shown is still
  // the 6th of the second session.
  await expect(page.locator('.progress__counter')).toHaveText('6 / 40');
});

test('the end of a session lists each new word once, whatever form it was met in', async ({
  page,
  server,
}, testInfo) => {
  const t = PAIRS[0]!.texts;
  const { id } = await openApp(page, `http://${PAIRS[0]!.host(server.port)}`, '#!/');
  // two sentences left in the first session
  await reportSentences(page, id, 23);
  // "look up" and "word" in other forms in each; the server's choice is replaced by these two
  const texts = ['I looked up the word in the dictionary.', 'The teacher asked us to look up ten new words.'];
  // The corpus file gives the ids of the two sentences by their exact text. If a text is changed
  // there, find returns undefined and the test stops at the id.
  const corpus = JSON.parse(
    readFileSync(join(import.meta.dirname, '..', 'server', 'corpus', 'en', 'corpus.json'), 'utf8'),
  ) as {
    sentences: { id: number; text: string }[];
  };
  const chosen: { id: number; tree: unknown }[] = [];
  for (const text of texts) {
    const sentenceId = corpus.sentences.find((s) => s.text === text)!.id;
    const { tree } = await api<{ tree: TreeNode }>(page, 'GET', `/service/sentence/${sentenceId}`);
    // Sets the hard flag on each node that has a text and is an index term or a phrase. This
    // happens on the plain tree; it is packed only afterwards for the server's answer.
    forEachNode(tree, (node) => {
      if (typeof node.text === 'string' && (isIndexTerm(node) || node.phrase)) node.hard = true;
    });
    chosen.push({ id: sentenceId, tree: pack(tree) });
  }
  // The real answer is fetched and only its sentences are exchanged, in the order of the texts
  // above. After two requests the list is empty, shift gives undefined, and later answers pass
  // through as the server made them.
  await page.route('**/service/sentence/next/**', async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { sentences: unknown[] };
    const sentence = chosen.shift();
    if (sentence) answer.sentences = [sentence];
    await route.fulfill({ response, json: answer });
  });
  await page.evaluate("location.hash = '#!/study'");

  const sentence = page.locator('.sentence');
  // Clicks a word form and waits for the box with its base form. Both patterns are anchored,
  // because "word" would otherwise also match "words", and "look" would match "looked".
  const mark = async (word: string, shown: string) => {
    await sentence.locator('.word', { hasText: new RegExp(`^${word}$`) }).click();
    await expect(page.locator('.word-box__fragment', { hasText: new RegExp(`^${shown}$`) })).toBeVisible();
  };
  await expect(page.locator('.progress__counter')).toHaveText('24 / 40');
  await mark('looked', 'to look up');
  await mark('word', 'word');
  await page.locator('.main-button').click();
  await expect(page.locator('.progress__counter')).toHaveText('25 / 40');
  await mark('look', 'to look up');
  await mark('words', 'word');
  // This was the 25th sentence, so the answer ends the first session.
  await page.locator('.main-button').click();

  await expect(page.getByRole('heading', { name: t.endSessionTitle })).toBeVisible();
  await expect(page.locator('.study-result')).toContainText(`${t.endSessionNewWords}:`);
  // A list given to toHaveText must match in number and order. Four clicks on looked, word, look
  // and words must therefore leave exactly two chips.
  await expect(page.locator('.new-words .chip')).toHaveText(['to look up', 'word']);
  await page.screenshot({ path: testInfo.outputPath('session-new-words.png'), fullPage: true });
});

test('an answer in the learned language brings the dictionary definition', async ({ page, server }) => {
  const t = PAIRS[0]!.texts;
  const { id } = await openApp(page, server.url, '#!/');
  await reportSentences(page, id, 30);
  // A fixed answer without meanings, whose language is the learned one, set up before the screen
  // opens so that its first request already gets it.
  await page.route('**/service/translate?**', (route) =>
    route.fulfill({ json: { meanings: [], language: 'en', en: 'The same sentence.' } }),
  );
  await page.evaluate("location.hash = '#!/study'");
  const words = page.locator('.sentence .word');
  await expect(words.first()).toBeVisible();
  // a click opens every word of the same index word (all the words of a phrase), so each click
  // goes to a word still closed; each brings one box
  const boxes = page.locator('.word-box');
  const closed = page.locator('.sentence .word:not(.word--open)');
  let clicks = 0;
  // The locator of closed words is looked up anew in each round, and each click opens at least
  // one, so the loop ends. If a phrase has two words in the sentence, one click opens both and
  // adds one box, hence the count of clicks and not of words.
  while ((await closed.count()) > 0) {
    await closed.first().click();
    await expect(boxes).toHaveCount(++clicks);
  }
  // every word is explained by the dictionary, or by the fixed line where it has no definition
  const explained = boxes.filter({ has: page.locator('.author', { hasText: '– Merriam-Webster' }) });
  await expect(explained.first().locator('.word-box__translation')).not.toBeEmpty();
  // A box without the dictionary's name as author must show the fixed line, so no box may stay
  // empty.
  for (const box of await boxes.all()) {
    if ((await box.locator('.author').count()) === 0)
      await expect(box.locator('.word-box__translation')).toHaveText(NO_EXPLANATION_TEXT);
  }
  await expect(page.locator('.translation-box')).toHaveCount(0);
  await expect(page.locator('.explanation')).toContainText(t.weWillStudy.split('{{unknown}}')[0]!.trim());
});

test('with a slow answer, the sentence after the learned-word interlude is shown and played once', async ({
  page,
  server,
}) => {
  const t = PAIRS[1]!.texts;
  // Counts the sentence panel's slides in: each moves it on from the right-hand margin.
  await page.addInitScript(() => {
    const w = window as unknown as { __slidesIn: number };
    // Installed before the page is opened, since an init script takes effect from the next
    // navigation. The counter sits on window, where slidesIn reads it.
    w.__slidesIn = 0;
    // One slide sets the panel's style a few times in one go: it counts once per batch.
    new MutationObserver((changes) => {
      // oldValue is the style before the change. If it held margin-left: 150%, the panel has just
      // left the margin, which is a slide in; being put at the margin does not count.
      const slid = changes.some(
        (change) =>
          (change.target as Element).classList?.contains('study-panel') &&
          /margin-left: 150%/.test(change.oldValue ?? ''),
      );
      if (slid) w.__slidesIn++;
    }).observe(document, { attributes: true, attributeFilter: ['style'], attributeOldValue: true, subtree: true });
  });
  const { id } = await openApp(page, `http://${PAIRS[1]!.host(server.port)}`, '#!/');
  await reportSentences(page, id, 16);
  const { word, sentenceId } = await prepareWordToLearn(page, id);
  await page.evaluate(`location.hash = '#!/study/${sentenceId}'`);
  await expect(page.locator('.main-button')).toBeVisible();
  const slidesIn = () => page.evaluate('window.__slidesIn') as Promise<number>;
  // Read once the button is there, so the slide that brought the opened sentence is already in the
  // number.
  const before = await slidesIn();

  // The sentence ahead is in (slid in and spoken) before the answer that teaches the word.
  await page.route('**/service/saw-sentence/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await page.locator('.main-button').click();
  await expect.poll(slidesIn).toBe(before + 1);
  await expect(page.getByRole('heading', { name: t.wordLearnedTitle })).toBeVisible();
  await expect(page.locator('.learned-word')).toContainText(word.lemma || word.text);

  await page.getByRole('button', { name: t.continue }).click();
  const sentence = page.locator('.sentence');
  await expect(sentence).toBeVisible();
  // Time for a second slide or a second utterance to happen, if the interlude were to start the
  // sentence over.
  await page.waitForTimeout(800);
  expect(await slidesIn()).toBe(before + 1);
  const text = (await sentence.innerText()).replace(/[“”]/g, '').trim();
  const bare = (line: string) => line.replace(/[“”]/g, '').trim();
  // The quotes are stripped on both sides, so that the shown and the spoken sentence compare as
  // equal; exactly one utterance may match.
  expect((await spoken(page)).filter((s) => bare(s.text) === text)).toHaveLength(1);
});
