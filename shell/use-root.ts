// Access to the shell's shared state from components.
import { inject, ref } from 'vue';
import type { InjectionKey, Ref, ShallowRef } from 'vue';
import type { QuandolController } from './QuandolController';
import type { RootState } from './root-state';

export const ROOT_STATE_KEY: InjectionKey<ShallowRef<RootState>> = Symbol('quandol root state');
export const QUANDOL_CONTROLLER_KEY: InjectionKey<QuandolController> = Symbol('QuandolController');
/** Whether the first screen has been built: what can wait loads after it. */
export const FIRST_SCREEN_SHOWN_KEY: InjectionKey<Readonly<Ref<boolean>>> = Symbol('first screen shown');

/** The root state, held in a shallow ref that the shell's apply function triggers. */
export function useRootState(): ShallowRef<RootState> {
  const root = inject(ROOT_STATE_KEY);
  if (!root) throw new Error('useRootState outside the quandolApp plugin');
  return root;
}

/** Whether the first screen has been built (true outside the plugin, where nothing waits). */
export function useFirstScreenShown(): Readonly<Ref<boolean>> {
  return inject(FIRST_SCREEN_SHOWN_KEY, ref(true), true);
}

export function useQuandolController(): QuandolController {
  const controller = inject(QUANDOL_CONTROLLER_KEY);
  if (!controller) throw new Error('useQuandolController outside the quandolApp plugin');
  return controller;
}
