// The code of the study screens that their first sentence does not need (study/session-later.ts),
// asked once for the page: by the first screen that wants it, tried again until it comes.
import type { Component } from 'vue';
import type { RootState } from '../seams/root-state';
import { laterComponent } from '../seams/later-component';
import type * as SessionLater from './session-later';

export type LaterCode = typeof SessionLater;

let loading: Promise<LaterCode> | undefined;

export function laterCode(root: RootState): Promise<LaterCode> {
  return (loading ??= root.loadCode(() => import('./session-later')));
}

/** A view of that code, shown once it has come. */
export function laterView(root: () => RootState, pick: (code: LaterCode) => Component) {
  return laterComponent(() => laterCode(root()).then((code) => ({ default: pick(code) })));
}
