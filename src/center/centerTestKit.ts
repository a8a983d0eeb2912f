import { vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

export { fingerDrag, openScreen, swipe, toastTexts } from '@/test/screenKit';

/** Lets replies, renders and the kit's toast transitions run their course. */
export async function settle(ms = 100): Promise<void> {
  await flushPromises();
  vi.advanceTimersByTime(ms);
  await flushPromises();
}
