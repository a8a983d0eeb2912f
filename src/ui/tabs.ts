/**
 * A tab row over a pager: each tab names the pager page it shows, and the arrow keys, Home and End
 * move the selection, and the focus with it, along the row. `set` tells apart the rows of a screen.
 */
export const tabId = (set: string, index: number): string => `${set}-tab-${index}`;
export const panelId = (set: string, index: number): string => `${set}-panel-${index}`;

/** What makes a button tab `index` of the set: named for its page, and selected (and in the Tab order) when it is `current`. */
export function tabAttributes(set: string, index: number, current: number) {
  return {
    id: tabId(set, index),
    type: 'button',
    role: 'tab',
    'aria-selected': index === current,
    'aria-controls': panelId(set, index),
    tabindex: index === current ? 0 : -1,
  } as const;
}

const STEPS: Record<string, (current: number, count: number) => number> = {
  ArrowRight: (current, count) => (current + 1) % count,
  ArrowLeft: (current, count) => (current - 1 + count) % count,
  Home: () => 0,
  End: (_current, count) => count - 1,
};

export function onTabKey(event: KeyboardEvent, set: string, current: number, count: number, pick: (index: number) => void): void {
  const step = STEPS[event.key];
  if (!step || count === 0) return;
  event.preventDefault();
  const next = step(current, count);
  if (next !== current) pick(next);
  document.getElementById(tabId(set, next))?.focus();
}
