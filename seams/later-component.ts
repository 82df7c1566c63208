// A view whose code loads on demand: nothing shows until the code has come, and a load that fails
// is raised where the view stands, for the boundary around it. The framework's own async
// components would weigh on the page's first scripts, and these views want none of their loading
// and error states.
import { h, shallowRef } from 'vue';
import type { Component, FunctionalComponent } from 'vue';

/** The view loaded by `load` the first time it is shown; what it is given passes to the view. */
export function laterComponent(load: () => Promise<{ default: Component }>): FunctionalComponent {
  const loaded = shallowRef<Component>();
  const failed = shallowRef<{ reason: unknown }>();
  let loading: Promise<void> | undefined;
  return (_props, { attrs, slots }) => {
    loading ??= load().then(
      (module) => {
        loaded.value = module.default;
      },
      (reason: unknown) => {
        failed.value = { reason };
      },
    );
    if (failed.value) throw failed.value.reason;
    return loaded.value ? h(loaded.value, attrs, slots) : null;
  };
}
