// Where the client runs: production or not, which language it teaches and which it translates
// into, and the server that the phone app talks to.
import { getPageHost, getServerHost } from './host';
import { EN, RU, learnedLanguageOfHost, type LanguageCode } from './languages';

/** Whether the client runs in production; evaluated on each call. */
export function prod(): boolean {
  const pageHost = getPageHost();
  if (pageHost?.phoneBridgePresent()) return true;
  if (getServerHost()?.env === 'prod') return true;
  if (pageHost) {
    const hostname = pageHost.location.hostname;
    const domain = pageHost.settings.productDomain;
    if (hostname && domain && hostname.endsWith(domain)) return true;
  }
  return false;
}

/** Four-letter code of the language that the client teaches. */
export function languageLearned(): LanguageCode {
  const pageHost = getPageHost();
  const serverHost = getServerHost();
  if (pageHost) {
    const { host, protocol } = pageHost.location;
    return protocol === 'file:' ? RU : learnedLanguageOfHost(host);
  }
  if (serverHost) {
    const { hostname, devHostname, lang } = serverHost;
    if (hostname && devHostname && hostname === devHostname) return RU;
    return lang !== undefined && lang.startsWith('ru') ? RU : EN;
  }
  return EN;
}

/** The other language; its first two letters key the translations in server answers. */
export function preferredNativeLanguage(): LanguageCode {
  return languageLearned() === EN ? RU : EN;
}

/** Host name of the production server inside the phone app; "" (the page's own origin) elsewhere. */
export function server(): string {
  const pageHost = getPageHost();
  return pageHost?.phoneBridgePresent() ? pageHost.settings.productionHost : '';
}
