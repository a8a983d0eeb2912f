import { test as base, expect, type Page } from '@playwright/test';
import { serviceLogin, smsCode, type Session } from './service';

export { expect };

export {
  callService,
  DEMO_PHONE,
  freshPhone,
  registerThroughService,
  serviceLogin,
  serviceUrl,
  smsCode,
  type Reply,
  type Session,
} from './service';

/** The demo session the runner opened once for the whole run, or a fresh one. */
export async function demoSession(): Promise<Session> {
  const token = process.env.E2E_DEMO_TOKEN;
  const uid = process.env.E2E_DEMO_UID;
  return token && uid ? { token, uid } : serviceLogin();
}

/** The page starts with this session in its storage, as a login leaves it. */
export async function keepSession(page: Page, session: Session): Promise<void> {
  await page.addInitScript(({ token, uid }) => {
    window.localStorage.setItem('token', token);
    window.localStorage.setItem('userUid', uid);
  }, session);
}

/** Stores a real demo session in the page's storage before the app loads. */
export async function loginAsDemo(page: Page): Promise<Session> {
  const session = await demoSession();
  await keepSession(page, session);
  return session;
}

/** Every page traps alert/confirm/prompt, so a test can prove that no injected script ran. */
export const test = base.extend<{ dialogs: string[] }>({
  dialogs: async ({ page }, use) => {
    const seen: string[] = [];
    page.on('dialog', (dialog) => {
      seen.push(dialog.message());
      void dialog.dismiss();
    });
    await use(seen);
  },
});

/**
 * Waits until the app's offline worker is active, then starts the app again so that the worker serves
 * it. Needs a context that allows workers (`test.use({ serviceWorkers: 'allow' })`).
 */
export async function startWithOfflineWorker(page: Page, path = './'): Promise<void> {
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated', null, { timeout: 20_000 });
  await page.goto(path);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Sums the page's layout shifts from its first paint on; read the total with `layoutShift`. */
export async function watchLayoutShift(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number };
    w.__shift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) w.__shift += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/** The layout-shift total since the page was opened (see `watchLayoutShift`). */
export function layoutShift(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __shift: number }).__shift);
}

/** Asks the login screen shown for an SMS code to `phone`; the code, once the service has sent it. */
export async function requestCode(page: Page, phone: string): Promise<string> {
  await page.getByLabel('手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeDisabled();
  let code = '';
  await expect.poll(async () => (code = await smsCode(phone).catch(() => ''))).toMatch(/^\d{6}$/);
  return code;
}

/** The keys the device store holds now, read in the page, for a journey to wait on. */
export const keptKeys = (page: Page): Promise<string[]> =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('kept');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('records')) return resolve([]);
          const keys = db.transaction('records').objectStore('records').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
        };
        open.onerror = () => resolve([]);
      }),
  );
