// Installing the page host or the server host, and forgetting it again (tests, teardown).
import { drawAbGroup, setAbGroup, UNDRAWN_GROUP } from './ab-group';
import { analyticsCustomDimensions, setAnalyticsListener, setHasStaffCookie } from './analytics';
import { setUser } from './current-user';
import { prod } from './environment';
import { setInstalledHosts, type PageHost, type ServerHost } from './host';
import { fail, setDebugProduction } from './reporting';

/** Called first thing by the client's entry script; reads or draws the A/B group. */
export function installPageHost(host: PageHost): void {
  setInstalledHosts(host, undefined);
  setDebugProduction(prod());
  setAbGroup(drawAbGroup(host.storage, host.random));
}

/** Called by the server at start. */
export function installServerHost(host: ServerHost): void {
  setInstalledHosts(undefined, host);
  host.onUncaughtException?.((e) => fail(e));
  setDebugProduction(prod());
}

/** Forgets both hosts and the state that came from them. */
export function resetHosts(): void {
  setInstalledHosts(undefined, undefined);
  setDebugProduction(false);
  setUser(undefined);
  setHasStaffCookie(false);
  setAnalyticsListener(undefined);
  for (const key of Object.keys(analyticsCustomDimensions)) delete analyticsCustomDimensions[key];
  setAbGroup(UNDRAWN_GROUP);
}
