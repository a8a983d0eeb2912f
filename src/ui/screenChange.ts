import { nextTick } from 'vue';
import type { Router } from 'vue-router';

const APP_NAME = 'Velquor财经';

/** The shown screen's one top-level heading: its title bar's title, or a hidden one. */
function screenHeading(root: ParentNode): HTMLElement | null {
  return root.querySelector('h1');
}

/** Names the window after the screen shown; a screen whose title comes later names it again then. */
export function nameWindow(screenName: string): void {
  const name = screenName.trim();
  document.title = name === '' ? APP_NAME : `${name} - ${APP_NAME}`;
}

const headingText = (heading: HTMLElement | null): string => heading?.textContent ?? '';

/**
 * Tells readers of every kind that the screen has changed: the window's title names the new screen,
 * and after a navigation the focus moves to its heading, so that it neither stays on a control that
 * is gone nor falls back to the page's start. The first screen keeps the page's own starting focus.
 */
export function followScreenChanges(router: Router, root: () => ParentNode | null): void {
  nameWindow(headingText(screenHeading(root() ?? document)));
  router.afterEach((_to, from, failure) => {
    if (failure) return;
    void nextTick(() => {
      const heading = screenHeading(root() ?? document);
      nameWindow(headingText(heading));
      if (!heading || from.matched.length === 0) return;
      heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
    });
  });
}
