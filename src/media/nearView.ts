import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/**
 * Which children of a scrolling list are in view or about to come into view (within half a screen
 * of it). A child counts from the first time it comes near and stays counted, so what it loaded is
 * never dropped again. Children carry their position in `data-index`.
 */
export function useNearView(scroller: Ref<HTMLElement | undefined>): {
  near: Ref<ReadonlySet<number>>;
  observe(): void;
} {
  const near = ref<ReadonlySet<number>>(new Set());
  let observer: IntersectionObserver | undefined;

  const indexOf = (el: Element): number => Number((el as HTMLElement).dataset.index);
  const add = (indexes: number[]) => {
    if (indexes.length > 0) near.value = new Set([...near.value, ...indexes]);
  };

  onMounted(() => {
    // A web view without the observer loads everything at once rather than nothing.
    if (typeof IntersectionObserver === 'undefined') return;
    observer = new IntersectionObserver(
      (entries) => {
        const coming = entries.filter((entry) => entry.isIntersecting).map((entry) => entry.target);
        for (const target of coming) observer?.unobserve(target);
        add(coming.map(indexOf));
      },
      { root: scroller.value, rootMargin: '50% 0px' },
    );
  });

  onBeforeUnmount(() => observer?.disconnect());

  return {
    near,
    /** Watches the children now in the list; call after they have been drawn. */
    observe() {
      const children = [...(scroller.value?.children ?? [])];
      if (observer) {
        for (const child of children) if (!near.value.has(indexOf(child))) observer.observe(child);
      } else {
        add(children.map(indexOf));
      }
    },
  };
}
