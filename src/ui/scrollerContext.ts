import { inject, provide, type InjectionKey } from 'vue';

/** The element a list scrolls in, for the lists inside it that build only what is near its viewport. */
export type ScrollerElement = () => HTMLElement | undefined;

const SCROLLER: InjectionKey<ScrollerElement> = Symbol('scroller');

export function provideScroller(element: ScrollerElement): void {
  provide(SCROLLER, element);
}

/** The scroller around; outside one a windowed list has nothing to window against and builds everything. */
export function useScroller(): ScrollerElement {
  return inject(SCROLLER, () => undefined);
}
