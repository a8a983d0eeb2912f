import { ref, shallowRef } from 'vue';
import { motionReduced } from '@/ui/motion';
import type { Screen } from '@/ui/screen';
import type { BetFeedEntry } from '@/service/records/game';

export const TICKER_PERIOD_MS = 2000;
/** The slide itself takes 0.5 s; the rows move on a little after it has ended. */
export const TICKER_STEP_MS = 600;

/**
 * The bet ticker of a screen (`showMarquee`): every period the rows slide up by one row, then the
 * first row moves to the end and the list stands at rest again. Its timers die with the screen.
 * A reader who asks for less motion sees the rows stand still.
 */
export function useTicker(screen: Screen) {
  const resData = shallowRef<readonly BetFeedEntry[]>([]);
  const animate = ref(false);

  function showMarquee(): void {
    if (resData.value.length === 0 || motionReduced()) return;
    animate.value = true;
    screen.after(TICKER_STEP_MS, () => {
      const [first, ...rest] = resData.value;
      if (first) resData.value = [...rest, first];
      animate.value = false;
    });
  }

  screen.every(TICKER_PERIOD_MS, showMarquee);
  return { resData, animate };
}
