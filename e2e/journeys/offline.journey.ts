/*
 * Checks that the app starts and opens further screens with the network down, using what the
 * service worker and the device store hold. The order matters: the worker must be active, the feed
 * kept and the page reloaded under the worker before the network goes. The titles seen online are
 * then compared with those shown offline.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { enginePhone } from '../engines/journeys.ts';
import { networkDown, networkUp } from '../engines/network.ts';

const CARD_TITLE = '.news-card__title';

/** The keys the device store holds. Run in the page. */
function keptKeys(): Promise<string[]> {
  // Runs inside the page, so it can use nothing from this module, only browser globals.
  return new Promise((resolve) => {
    const open = indexedDB.open('kept');
    open.onsuccess = () => {
      const db = open.result;
      // Opening a database that does not exist creates an empty one, and a transaction on a
      // missing store would throw, so that case answers with no keys.
      if (!db.objectStoreNames.contains('records')) return void (db.close(), resolve([]));
      const keys = db.transaction('records').objectStore('records').getAllKeys();
      keys.onsuccess = () => (db.close(), resolve(keys.result.map(String)));
    };
    open.onerror = () => resolve([]);
  });
}

const phone = await enginePhone();
/**
 * The controller is null as long as no worker serves the page, even if one is already installed
 * and active.
 */
const served = () => phone.script(() => navigator.serviceWorker.controller !== null);

// Restores the network even when the test fails halfway.
afterAll(() => networkUp());

describe(`the offline worker in ${phone.engine}`, () => {
  it('starts with the network gone once installed, shows the feed kept at the last start, and opens screens it had not shown yet', async () => {
    await phone.go();
    await phone.find('.news-card');
    await phone.until(
      () => phone.script(() => navigator.serviceWorker.ready.then((ready) => ready.active?.state === 'activated')),
      'the offline worker',
      20_000,
    );
    await phone.until(async () => (await phone.script(keptKeys)).includes('feed:0'), 'the first column kept');
    // The next start is the worker's: it serves the page and the app's files from then on.
    await phone.reload();
    await phone.until(served, 'the worker to serve the app');
    await phone.find('.news-card');
    await phone.until(async () => (await phone.script(keptKeys)).includes('feed:0'), 'the first column kept again');
    // Taken while still online, as the measure for the offline start.
    const kept = await phone.texts(CARD_TITLE);

    await networkDown();
    // Nothing the worker does not hold comes through any more.
    await phone.until(
      () => phone.script(() => fetch('./not-kept', { cache: 'no-store' }).then(() => false, () => true)),
      'the app’s host to be out of reach',
    );
    await phone.reload();
    await phone.find('nav[aria-label="主导航"] a[aria-current="page"]', '首页');
    await phone.textOf('.tab-content__kept-line', /^上次更新 \d\d-\d\d \d\d:\d\d$/);
    // Waits for the full number of cards first, because the comparison below reads the titles only
    // once.
    await phone.until(async () => (await phone.texts(CARD_TITLE)).length === kept.length, 'the kept cards');
    expect(await phone.texts(CARD_TITLE)).toEqual(kept);
    expect(await served()).toBe(true);
    await phone.gone('body', '页面加载失败');

    // Each screen's code comes from the worker: this start has loaded none of them yet.
    await phone.show('/homeData');
    await phone.textOf('h1.news-header__title', '数据');
    await phone.until(async () => (await phone.texts('.data-content__cell')).length === 15, 'the data board');
    await phone.show('/gameRules');
    await phone.textOf('h1.news-header__title', '竞猜规则');
    await phone.show('/checkRules');
    await phone.textOf('h1.news-header__title', '规则详情');
    // Any visible character will do: the rules' text must be there, whatever it says.
    await phone.textOf('.check-rules-screen .text-screen__text', /\S/);
  });
});
