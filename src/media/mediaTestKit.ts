/*
 * Shared support for tests of the media screens: a wait that drains pending work, record builders,
 * and an observer double. A test can install the double as the global observer, let the screen
 * watch its elements, then call bringNear to trigger the loading that real scrolling would cause.
 */
import { vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

export { toastTexts as shownToasts } from '@/test/screenKit';

/** Lets navigations load their screens and the kit's toasts finish their transitions. */
export async function settle(): Promise<void> {
  await flushPromises();
  await vi.dynamicImportSettled();
  await flushPromises();
  // Fake timers must already be on. The flush after it lets what the timers started reach the
  // page.
  vi.advanceTimersByTime(100);
  await flushPromises();
}


/**
 * Overrides come last, so they win over the defaults; the month is zero-based, so 11 is December.
 */
export const video = (n: number, overrides: Record<string, unknown> = {}) => ({
  videoUid: `v${n}`,
  videoTitle: `视频${n}`,
  material: { url: `/video/clip${n}.mp4`, thumbUrl: `/video/poster${n}.svg` },
  headUrl: `/avatars/a${n}.png`,
  userName: `作者${n}`,
  time: new Date(2024, 11, 9, 10, 30).getTime(),
  ...overrides,
});

export const activity = (n: number, overrides: Record<string, unknown> = {}) => ({
  activityUid: `act${n}`,
  activityTitle: `活动${n}`,
  coverUrl: `/activity/cover${n}.svg`,
  address: `上海市浦东新区陆家嘴环路${n}号`,
  beginTime: '2025-06-21 14:00',
  ...overrides,
});

/**
 * An IntersectionObserver the test drives: `bringNear` reports elements as coming into view to
 * every observer that watches them.
 */
export class FakeIntersectionObserver {
  /**
   * Instances stay here after disconnect, which empties their watched set so that bringNear passes
   * them over.
   */
  static all: FakeIntersectionObserver[] = [];
  readonly watched = new Set<Element>();

  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    FakeIntersectionObserver.all.push(this);
  }

  observe(el: Element): void {
    this.watched.add(el);
  }

  unobserve(el: Element): void {
    this.watched.delete(el);
  }

  disconnect(): void {
    this.watched.clear();
  }

  static bringNear(...elements: Element[]): void {
    for (const observer of FakeIntersectionObserver.all) {
      const entries = elements
        .filter((el) => observer.watched.has(el))
        .map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry);
      if (entries.length > 0) observer.callback(entries, observer as unknown as IntersectionObserver);
    }
  }
}
