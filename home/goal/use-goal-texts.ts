// The texts a goal picker shows, for the components that draw one: the interface texts and the
// pickers' own lines, both following the language switch.
import { computed } from 'vue';
import { useRootState } from '../../seams/use-root';
import { goalLines } from './goal-lines';

export function useGoalTexts() {
  const root = useRootState();
  return {
    texts: computed(() => root.value.texts),
    lines: computed(() => goalLines(root.value.language)),
  };
}
