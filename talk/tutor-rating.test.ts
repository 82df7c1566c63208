// The rating of the partner: hidden when the server blocks it, once per visit.
import { describe, expect, it } from 'vitest';
import { useRecordingHost } from '../core/testing/use-recording-host';
import { settle } from './testing';
import { http, screen, useTalkScreens } from './talk-screen-fixture';

const host = useRecordingHost({ muteConsole: true });
useTalkScreens();

describe('rating the partner', () => {
  it('hides the rating the server blocks, and rates once per visit', async () => {
    // Must be in place before screen(), which enters the talk at once; the default user is 2, so
    // the partner is 1.
    http.answers['/service/rate-blocked/1'] = { blocked: true };
    const s = screen();
    await settle();
    expect(s.controller.rating.hide).toBe(true);
    // rate() returns early while hide is set, so clearing it lets the calls below reach the rated
    // check.
    s.controller.rating.hide = false;
    s.controller.rating.rate(4);
    // Dropped, since the first call set rated before its request settled.
    s.controller.rating.rate(5);
    expect(http.calls.filter((call) => call.startsWith('POST'))).toEqual(['POST /service/rate/1/4']);
    expect(host().trackedMessages()).toContain('User User 2 (2) rated 1 as 4');
  });
});
