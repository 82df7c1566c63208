// Access to the root state, which every screen shares, from components.
import { inject } from 'vue';
import type { InjectionKey, ShallowRef } from 'vue';
import type { RootState } from './root-state';

export const ROOT_STATE_KEY: InjectionKey<ShallowRef<RootState>> = Symbol('quandol root state');

/** The root state, held in a shallow ref that the shell's apply function triggers. */
export function useRootState(): ShallowRef<RootState> {
  const root = inject(ROOT_STATE_KEY);
  if (!root) throw new Error('useRootState outside the quandolApp plugin');
  return root;
}
