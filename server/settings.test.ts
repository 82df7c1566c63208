/*
 * Checks how environment variables become settings: the defaults, the accepted spellings and the
 * refused values. Each case hands readSettings its own small object in place of process.env, so
 * the variables of the machine running the tests have no effect.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DIST_DIR, readSettings } from './settings';

describe('readSettings', () => {
  it('has defaults for an empty environment', () => {
    // toEqual treats an undefined field like an absent one, but a new setting with a defined
    // default fails here until it is listed.
    expect(readSettings({})).toEqual({
      port: 8080,
      dataDir: resolve('./data'),
      sessionKey: undefined,
      env: undefined,
      learned: undefined,
      talkControl: false,
      talkFramesPerSecond: 100,
      talkMessagesPerDay: 500,
      talkAuthDeadlineMs: 10_000,
      administratorId: 1,
      guestsPerMinute: 60,
      walLimitBytes: 64 * 1024 * 1024,
      distDir: DEFAULT_DIST_DIR,
    });
  });

  // Each row compares just the fields it names. Blank text counts as unset, whereas "de" is a set
  // value not starting with "ru" and so gives English.
  it.each([
    [{ QUANDOL_PORT: '0' }, { port: 0 }],
    [{ QUANDOL_PORT: ' 9000 ' }, { port: 9000 }],
    [{ QUANDOL_DATA_DIR: '/tmp/q' }, { dataDir: '/tmp/q' }],
    [{ QUANDOL_SESSION_KEY: 'k'.repeat(32) }, { sessionKey: 'k'.repeat(32) }],
    [{ QUANDOL_SESSION_KEY: '' }, { sessionKey: undefined }],
    [{ QUANDOL_ENV: 'prod' }, { env: 'prod' }],
    [{ QUANDOL_LANG: 'ru' }, { learned: 'ru-RU' }],
    [{ QUANDOL_LANG: 'RU-ru' }, { learned: 'ru-RU' }],
    [{ QUANDOL_LANG: 'en' }, { learned: 'en-US' }],
    [{ QUANDOL_LANG: 'de' }, { learned: 'en-US' }],
    [{ QUANDOL_LANG: '' }, { learned: undefined }],
    [{ QUANDOL_TALK_CONTROL: 'on' }, { talkControl: true }],
    [{ QUANDOL_TALK_CONTROL: 'off' }, { talkControl: false }],
    [{ QUANDOL_TALK_FRAMES_PER_SECOND: '500' }, { talkFramesPerSecond: 500 }],
    [{ QUANDOL_TALK_MESSAGES_PER_DAY: '20000' }, { talkMessagesPerDay: 20_000 }],
    [{ QUANDOL_TALK_AUTH_DEADLINE_MS: ' 2500 ' }, { talkAuthDeadlineMs: 2500 }],
    [{ QUANDOL_ADMIN_USER_ID: '42' }, { administratorId: 42 }],
    [{ QUANDOL_GUESTS_PER_MINUTE: '100000' }, { guestsPerMinute: 100_000 }],
    [{ QUANDOL_WAL_LIMIT_MB: '16' }, { walLimitBytes: 16 * 1024 * 1024 }],
  ])('reads %j', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  it.each(['0', '-3', 'anna', '1.5'])('refuses the administrator id %j', (id) => {
    expect(() => readSettings({ QUANDOL_ADMIN_USER_ID: id })).toThrow(/QUANDOL_ADMIN_USER_ID/);
  });

  // "65536" passes the five-digit pattern and fails the range check; the other three fail the
  // pattern and become NaN, which the same check refuses.
  it.each(['-1', '65536', 'eighty', '80.5'])('refuses the port %j', (port) => {
    expect(() => readSettings({ QUANDOL_PORT: port })).toThrow(/QUANDOL_PORT/);
  });

  // "0" is read as a number below 1, while "many", "-5" and "1.5" fail the digit pattern and are
  // turned into 0, so one check refuses them all.
  it.each([
    ['QUANDOL_TALK_FRAMES_PER_SECOND', '0'],
    ['QUANDOL_TALK_FRAMES_PER_SECOND', 'many'],
    ['QUANDOL_TALK_AUTH_DEADLINE_MS', '-5'],
    ['QUANDOL_TALK_AUTH_DEADLINE_MS', '1.5'],
    ['QUANDOL_GUESTS_PER_MINUTE', '0'],
    ['QUANDOL_WAL_LIMIT_MB', '0'],
  ])('refuses %s=%j', (name, value) => {
    // Given a string, toThrow looks for it within the message, so the error has to name the
    // variable at fault.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
