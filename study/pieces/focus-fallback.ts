// Keyboard focus that a control took with it when it went away (the main button while the next
// sentence comes, a view that gave way to another) is handed on to where the learner goes next.
import { onMounted, onUpdated } from 'vue';
import { focusIsLost } from '../../platform/focus';

/**
 * After the component mounts and after each of its updates, focus left on nothing goes to
 * `target`, while `ready` holds.
 */
export function useFocusFallback(
  target: () => HTMLElement | null | undefined,
  ready: () => boolean = () => true,
): void {
  const handOn = () => {
    const el = target();
    if (el && ready() && focusIsLost(el)) el.focus();
  };
  onMounted(handOn);
  onUpdated(handOn);
}
