import { vi } from 'vitest';
import type { Component } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { openScreen, type OpenOptions } from '@/test/screenKit';
import { scriptedApp } from '@/test/scriptedService';
import type { RouteName } from '@/ui/routeNames';

export { fingerDrag, openScreen, swipe, toastTexts } from '@/test/screenKit';

/** Lets replies, renders and the kit's toast transitions run their course. */
type Opened = Awaited<ReturnType<typeof openScreen>>;

/**
 * The app a screen of the user's own pages is tested in, signed in as `u1`, with the toasts given their
 * time to leave after each test; `open` opens the screen afresh and `wrapper` is the root it opened last.
 */
export function signedInScreen(screen: Component, name: RouteName, options: OpenOptions) {
  const app = scriptedApp({ signedIn: 'u1', unmountThenMs: 100 });
  let opened: Opened | undefined;
  return {
    app,
    open: async (): Promise<Opened> => (opened = await openScreen(screen, name, options)),
    wrapper: (): VueWrapper => {
      if (opened === undefined) throw new Error('the screen was not opened');
      return opened.wrapper;
    },
  };
}

export async function settle(ms = 100): Promise<void> {
  await flushPromises();
  vi.advanceTimersByTime(ms);
  await flushPromises();
}

/** A maker of author articles as the center's lists send them: titled `title` and the id, with `pictures` pictures. */
export const articles =
  (title: string) =>
  (id: string, pictures = 0) => ({
    newsUid: id,
    newsTitle: `${title}${id}`,
    headUrl: '/avatars/u1.svg',
    userName: '演示用户',
    count: 1,
    createTime: new Date(2024, 4, 6).getTime(),
    mapImg: Array.from({ length: pictures }, (_, k) => ({ url: `/news/${id}-${k}.svg` })),
  });
