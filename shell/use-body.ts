// What the shell's body takes from the quandolApp plugin: its controller and whether the first
// screen has been built. Screens reach the shell through the root state (seams/use-root.ts).
import { inject, ref } from 'vue';
import type { InjectionKey, Ref } from 'vue';
import type { QuandolController } from './QuandolController';

export const QUANDOL_CONTROLLER_KEY: InjectionKey<QuandolController> = Symbol('QuandolController');
/** Whether the first screen has been built: what can wait loads after it. */
export const FIRST_SCREEN_SHOWN_KEY: InjectionKey<Readonly<Ref<boolean>>> = Symbol('first screen shown');

/** Whether the first screen has been built (true outside the plugin, where nothing waits). */
export function useFirstScreenShown(): Readonly<Ref<boolean>> {
  return inject(FIRST_SCREEN_SHOWN_KEY, ref(true), true);
}

export function useQuandolController(): QuandolController {
  const controller = inject(QUANDOL_CONTROLLER_KEY);
  if (!controller) throw new Error('useQuandolController outside the quandolApp plugin');
  return controller;
}
