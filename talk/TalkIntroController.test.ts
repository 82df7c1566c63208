/*
 * Runs the introduction controller on fake ports whose navigate callback records what it sees,
 * covering the order of steps in continue() and the path it builds.
 */
import { describe, expect, it } from 'vitest';
import { fakeHostPorts } from '../core/testing/fake-host-ports';
import { getTexts } from '../core/interface-texts';
import type { TalkModuleState } from './talk-module';
import { TalkIntroController } from './TalkIntroController';

describe('the talk introduction', () => {
  it('reports its opening and leads on to the conversation with the flag already set', () => {
    const module: TalkModuleState = { seenIntro: false, loggedTalk: false };
    const seenWhenLeaving: boolean[] = [];
    const host = fakeHostPorts();
    // The callback reads seenIntro at the moment of navigation, so it would record false if the
    // flag were set afterwards.
    const intro = new TalkIntroController(
      { texts: () => getTexts().ru, navigate: () => seenWhenLeaving.push(module.seenIntro), module, host },
      '5',
    );
    expect(host.events).toContainEqual(expect.objectContaining({ category: 'Talk', action: 'Intro' }));
    expect(intro.paragraphs()).toEqual([getTexts().ru.talkIntro.p1, getTexts().ru.talkIntro.p2]);
    intro.continue();
    expect(seenWhenLeaving).toEqual([true]);
  });

  it('keeps a strange partner text inside the talk route', () => {
    const paths: string[] = [];
    const module = { seenIntro: false, loggedTalk: false };
    new TalkIntroController(
      { texts: () => getTexts().en, navigate: (p) => paths.push(p), module, host: fakeHostPorts() },
      '../study',
    ).continue();
    // encodeURIComponent leaves the dots but turns the slash into %2F, so "../study" stays one
    // path segment and cannot climb out of /talk/.
    expect(paths).toEqual(['/talk/..%2Fstudy']);
  });
});
