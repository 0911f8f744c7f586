// Page-level pull-down refresh: a touch pull while the page is scrolled to its top opens the
// indicator; pulled far enough, the release keeps it open and tells the page.
import { onBeforeUnmount, onMounted, ref } from 'vue';
import type { Ref } from 'vue';

/** Pulled distance (after resistance) at which a release starts the refresh. */
export const PULL_THRESHOLD = 56;
const maxPull = 100;
const resistance = 0.5;

export interface PullDown {
  /** Current pulled height of the indicator in px (0 when not pulling). */
  distance: Ref<number>;
  dragging: Ref<boolean>;
}

export function usePullDown(
  scroller: Ref<HTMLElement | undefined>,
  enabled: boolean,
  busy: () => boolean,
  onRelease: () => void,
): PullDown {
  const distance = ref(0);
  const dragging = ref(false);
  let startY: number | null = null;

  function onTouchStart(event: TouchEvent): void {
    const el = scroller.value;
    if (!el || busy() || el.scrollTop > 0 || event.touches.length !== 1) {
      startY = null;
      return;
    }
    startY = event.touches[0].clientY;
  }

  function onTouchMove(event: TouchEvent): void {
    if (startY === null || !scroller.value) return;
    const pulled = event.touches[0].clientY - startY;
    if (pulled <= 0 || scroller.value.scrollTop > 0) {
      dragging.value = false;
      distance.value = 0;
      return;
    }
    dragging.value = true;
    distance.value = Math.min(pulled * resistance, maxPull);
    // Our indicator takes the gesture instead of the browser's own over-scroll.
    if (event.cancelable) event.preventDefault();
  }

  function onTouchEnd(): void {
    if (startY === null) return;
    startY = null;
    const far = dragging.value && distance.value >= PULL_THRESHOLD;
    dragging.value = false;
    distance.value = 0;
    if (far) onRelease();
  }

  // Only pages whose row enables it get the (non-passive) touch listeners.
  onMounted(() => {
    const el = scroller.value;
    if (!el || !enabled) return;
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchEnd);
  });

  onBeforeUnmount(() => {
    const el = scroller.value;
    if (!el || !enabled) return;
    el.removeEventListener('touchstart', onTouchStart);
    el.removeEventListener('touchmove', onTouchMove);
    el.removeEventListener('touchend', onTouchEnd);
    el.removeEventListener('touchcancel', onTouchEnd);
  });

  return { distance, dragging };
}
