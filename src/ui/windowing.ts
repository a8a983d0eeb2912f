import { computed, effectScope, onScopeDispose, ref, type ComputedRef } from 'vue';
import { defaultRangeExtractor, useVirtualizer, type VirtualItem } from '@tanstack/vue-virtual';

/** Entries built beyond each edge of the viewport, so a quick scroll or a Tab finds them ready. */
const OVERSCAN = 4;
/**
 * Entries built further on, in the direction the reader last scrolled, one at a time while the page has
 * nothing else to do: a steady scroll then finds its next entries built and spends its frames moving them.
 */
const AHEAD = 4;
/** The idle time an entry built ahead needs, so that building it delays no frame. */
const IDLE_MS = 4;

export interface WindowOptions {
  scroller: HTMLElement;
  /** The list itself, inside the scroller's content. */
  list: HTMLElement;
  count: () => number;
  /** Tells an entry apart, so its measured height stays with it. */
  key: (index: number) => string | number;
  estimate: (index: number) => number;
  /** An entry built wherever it is (the one holding the focus), or undefined. */
  kept: () => number | undefined;
  /** Heights measured by an earlier window over the same entries. */
  sizes?: readonly MeasuredSize[];
}

/** An entry's height, by the entry's key. */
export interface MeasuredSize {
  key: string | number;
  size: number;
}

/** What a `WindowedList` offers its screen. */
export interface WindowedListHandle {
  /** Every entry's height as measured or estimated, for `sizes` when the list is shown again; undefined while everything is built. */
  sizes(): MeasuredSize[] | undefined;
}

/** An entry built, with the space left free above it for the entries not built. */
export interface WindowRow {
  index: number;
  gap: number;
}

export interface ListWindow {
  rows: ComputedRef<readonly WindowRow[]>;
  /** The space below the last entry built, for the entries not built. */
  after: ComputedRef<number>;
  /** Measures a built entry; it is measured again whenever its size changes. */
  measure(element: Element | null): void;
  sizes(): MeasuredSize[];
  close(): void;
}

/**
 * The entries the library asks for (a run of indexes), with those built ahead that are still within
 * `AHEAD` of either end.
 */
function withAhead(indexes: number[], from: number, to: number, count: number): number[] {
  const first = indexes[0];
  const last = indexes[indexes.length - 1];
  if (first === undefined || last === undefined) return indexes;
  const before = from < first && from >= first - AHEAD ? first - from : 0;
  const after = to > last && to <= last + AHEAD && to < count ? to - last : 0;
  if (before === 0 && after === 0) return indexes;
  return Array.from({ length: last - first + 1 + before + after }, (_, i) => first - before + i);
}

/** Where the list starts within the scroller's content; the content's own transform (a pull) cancels out. */
function listTop(scroller: HTMLElement, list: HTMLElement): number {
  const content = scroller.firstElementChild ?? scroller;
  return list.getBoundingClientRect().top - content.getBoundingClientRect().top;
}

/**
 * Builds only the entries of a list near the scroller's viewport, from heights measured as they are
 * built and estimated for the others. Kept apart from the list component so that the library comes
 * with the first pull, not with the app's first screen.
 */
export function openWindow(options: WindowOptions): ListWindow {
  const scope = effectScope();
  const { scroller, list } = options;
  const margin = ref(listTop(scroller, list));
  const sizeOf = new Map(options.sizes?.map(({ key, size }) => [key, size]));
  // The furthest entries built ahead of the overscan, above and below; kept while within `AHEAD` of it.
  const aheadFrom = ref(Number.POSITIVE_INFINITY);
  const aheadTo = ref(-1);

  let toward: 'forward' | 'backward' = 'forward';
  let idle: number | undefined;
  const buildAheadLater = (): void => {
    if (idle === undefined && typeof requestIdleCallback === 'function') idle = requestIdleCallback(buildAhead);
  };

  const virtualizer = scope.run(() => {
    // Whatever changes above the list (cards arriving, a picture's text wrapping) moves where it starts.
    const watcher = new ResizeObserver(() => {
      margin.value = listTop(scroller, list);
    });
    watcher.observe(scroller.firstElementChild ?? list);
    onScopeDispose(() => {
      watcher.disconnect();
      if (idle !== undefined) cancelIdleCallback(idle);
    });

    return useVirtualizer<HTMLElement, Element, string | number>(
      computed(() => {
        const from = aheadFrom.value;
        const to = aheadTo.value;
        return {
          count: options.count(),
          getScrollElement: () => scroller,
          // The list may open already scrolled (grown long where the reader is, or a place brought back).
          initialOffset: () => scroller.scrollTop,
          estimateSize: (index: number) => sizeOf.get(options.key(index)) ?? options.estimate(index),
          getItemKey: options.key,
          overscan: OVERSCAN,
          scrollMargin: margin.value,
          rangeExtractor: (range) => {
            const indexes = withAhead(defaultRangeExtractor(range), from, to, range.count);
            const kept = options.kept();
            if (kept === undefined || kept >= range.count || indexes.includes(kept)) return indexes;
            return [...indexes, kept].sort((a, b) => a - b);
          },
          // The range moved, or the scroll began or ended: there may be entries to build ahead again.
          onChange: buildAheadLater,
        };
      }),
    );
  });
  if (!virtualizer) throw new Error('the window was closed before it opened');

  /** Builds one more entry ahead, if the page is idle long enough, and asks for the next. */
  function buildAhead(deadline: IdleDeadline): void {
    idle = undefined;
    const range = virtualizer?.value.range;
    if (!range) return;
    if (deadline.timeRemaining() < IDLE_MS) return buildAheadLater();
    toward = virtualizer?.value.scrollDirection ?? toward;
    const count = options.count();
    // Entries built ahead earlier count while they are still within reach; from the edge of the overscan otherwise.
    if (toward === 'forward') {
      const edge = Math.min(count - 1, range.endIndex + OVERSCAN);
      const built = aheadTo.value > edge && aheadTo.value <= edge + AHEAD ? aheadTo.value : edge;
      if (built === count - 1 || built === edge + AHEAD) return;
      aheadTo.value = built + 1;
    } else {
      const edge = Math.max(0, range.startIndex - OVERSCAN);
      const built = aheadFrom.value < edge && aheadFrom.value >= edge - AHEAD ? aheadFrom.value : edge;
      if (built === 0 || built === edge - AHEAD) return;
      aheadFrom.value = built - 1;
    }
    buildAheadLater();
  }

  const items = (): readonly VirtualItem<string | number>[] => virtualizer.value.getVirtualItems();
  const rows = computed<readonly WindowRow[]>(() => {
    let end = margin.value;
    return items().map((item) => {
      const row = { index: item.index, gap: Math.max(0, item.start - end) };
      end = item.end;
      return row;
    });
  });
  const after = computed(() => {
    const built = items();
    const all = virtualizer.value.measurementsCache;
    const last = built[built.length - 1];
    const listEnd = all[all.length - 1]?.end;
    return last && listEnd !== undefined ? Math.max(0, listEnd - last.end) : 0;
  });

  return {
    rows,
    after,
    measure: (element) => virtualizer.value.measureElement(element),
    sizes: () => virtualizer.value.measurementsCache.map(({ key, size }) => ({ key, size })),
    close: () => scope.stop(),
  };
}
