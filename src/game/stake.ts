/** The stake as the step buttons read it: its whole-number part, or 0 when it holds no number. */
function whole(count: string): number {
  const n = Number.parseInt(count, 10);
  return Number.isNaN(n) ? 0 : n;
}

/** "-": never below 1. */
export function stepDown(count: string): string {
  const n = whole(count);
  return String(n <= 1 ? 1 : n - 1);
}

/** "+": never above the balance; with a balance of 0 that gives 0. */
export function stepUp(count: string, balance: number): string {
  const n = whole(count);
  return String(n >= balance ? balance : n + 1);
}

/** "清空" leaves 1, not an empty field. */
export const CLEARED_STAKE = '1';

/** The stake in beans when it is written as a whole number; otherwise undefined. */
export function wholeStake(count: string): number | undefined {
  const typed = count.trim();
  return /^[0-9]+$/.test(typed) ? Number(typed) : undefined;
}
