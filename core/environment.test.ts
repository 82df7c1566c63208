/*
 * Checks how the installed host decides the language taught, the production flag and the server
 * name. A page host is consulted before a server host for the language, so the server cases need
 * that no page host is left from an earlier test. The functions read the host on each call, which
 * lets one test install a second host and ask again.
 */
import { describe, expect, it } from 'vitest';
import { languageLearned, preferredNativeLanguage, prod, server } from './environment';
import { installPageHost, installServerHost } from './install-host';
import { recordingHost } from './testing/recording-host';
import { useFreshHost } from './testing/fresh-host';

useFreshHost();

describe('environment and language', () => {
  // The port matters: `localhost` teaches Russian on 8080 and English on 8081, so the lookup gets
  // `host`, not `hostname`. A `file:` page has an empty host and is settled by its protocol.
  it.each([
    [{ host: 'localhost:8080', hostname: 'localhost' }, 'ru-RU'],
    [{ host: 'ru.quandol.example', hostname: 'ru.quandol.example' }, 'ru-RU'],
    [{ host: '', hostname: '', protocol: 'file:' }, 'ru-RU'],
    [{ host: 'localhost:8081', hostname: 'localhost' }, 'en-US'],
    [{ host: '127.0.0.1:8080', hostname: '127.0.0.1' }, 'en-US'],
    [{ host: 'www.quandol.example', hostname: 'www.quandol.example' }, 'en-US'],
  ])('a page at %o teaches %s', (location, language) => {
    installPageHost(recordingHost({ location }));
    expect(languageLearned()).toBe(language);
    expect(preferredNativeLanguage()).toBe(language === 'ru-RU' ? 'en-US' : 'ru-RU');
  });

  // A hostname equal to `devHostname` gives Russian without any `lang`; otherwise a missing `lang`
  // means English.
  it.each([
    [{ lang: 'ru' }, 'ru-RU'],
    [{ lang: 'en' }, 'en-US'],
    [{}, 'en-US'],
    [{ hostname: 'devbox', devHostname: 'devbox' }, 'ru-RU'],
    [{ hostname: 'other', devHostname: 'devbox' }, 'en-US'],
  ])('the server with %o teaches %s', (host, language) => {
    installServerHost(host);
    expect(languageLearned()).toBe(language);
  });

  it('without a host teaches English and is not production', () => {
    expect(languageLearned()).toBe('en-US');
    expect(prod()).toBe(false);
    expect(server()).toBe('');
  });

  // The domain has to end the hostname, not merely occur in it. The empty setting needs its own
  // guard, since every string ends with the empty string.
  it.each([
    ['the phone app', { phoneApp: true }, true],
    ['a host under the product domain', { location: { hostname: 'ru.quandol.example' } }, true],
    ['another host', { location: { hostname: 'quandol.example.org' } }, false],
    ['an empty product domain setting', { settings: { productDomain: '' } }, false],
  ])('prod() in %s is %s', (_case, options, expected) => {
    installPageHost(recordingHost(options));
    expect(prod()).toBe(expected);
  });

  it('prod() on the server follows QUANDOL_ENV', () => {
    installServerHost({ env: 'prod' });
    expect(prod()).toBe(true);
    installServerHost({ env: 'dev' });
    expect(prod()).toBe(false);
  });

  // The empty name makes the default request prefix empty too, so paths stay relative to the
  // page's origin.
  it('server() is the production host only inside the phone app', () => {
    installPageHost(recordingHost({ phoneApp: true }));
    expect(server()).toBe('app.quandol.example');
    installPageHost(recordingHost());
    expect(server()).toBe('');
  });
});
