/**
 * A tab row over a pager: each tab names the pager page it shows, and the arrow keys, Home and End
 * move the selection, and the focus with it, along the row. `set` tells apart the rows of a screen.
 */
export const tabId = (set: string, index: number): string => `${set}-tab-${index}`;
export const panelId = (set: string, index: number): string => `${set}-panel-${index}`;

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
