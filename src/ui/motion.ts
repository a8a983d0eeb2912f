/** The reader has asked the system for less motion; asked each time, so a change applies at once. */
export function motionReduced(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}
