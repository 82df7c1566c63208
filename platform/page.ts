// The page the client runs in, for the rooms' port builders (study/screen-services.ts,
// talk/create-chat.ts, the research pop-up's ports): the one way code outside platform/ and
// the page entries reaches the window, its alert and its random numbers.

export function pageWindow(): Window {
  return window;
}

export function browserAlert(message: string): void {
  window.alert(message);
}

/** Uniform random numbers in [0, 1). */
export const browserRandom: () => number = () => Math.random();
