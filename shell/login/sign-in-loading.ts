// The page's sign-in services come with the sign-in code, which the start-up loads once the first
// screen stands: until somebody signs in or shares, nothing on the page needs them, and the
// networks' scripts, whose page-wide callbacks they install, load only with the sign-in screens
// and sharing. What builds on the services waits for them here; a sign-in screen or pop-up wanted
// before the first screen stands loads them at once.

let installing: () => Promise<void> = () => Promise.resolve();

/** Resolves once the page's sign-in services are installed; loads their code when it has not come. */
export function signInInstalled(): Promise<void> {
  return installing();
}

/** The start-up's load of the sign-in code (which installs the services), made once however often asked. */
export function setSignInInstall(install: () => Promise<void>): void {
  let installed: Promise<void> | undefined;
  installing = () => (installed ??= install());
}
