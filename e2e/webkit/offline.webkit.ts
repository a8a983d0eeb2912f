import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { networkDown, networkUp } from './network.ts';
import { Phone } from './phone.ts';

let phone: Phone;

beforeAll(async () => {
  phone = await Phone.open();
});

beforeEach(({ onTestFailed, task }) => onTestFailed(() => phone.snapshot(task.name)));

afterAll(async () => {
  await networkUp();
  await phone?.quit();
});

const served = () => phone.script<boolean>('return navigator.serviceWorker.controller !== null');

describe('the offline worker in WebKit', () => {
  it('starts the app with the network gone once installed, and opens screens it had not shown yet', async () => {
    await phone.go();
    await phone.find('.news-card');
    await phone.until(
      () => phone.script<boolean>('return navigator.serviceWorker.ready.then((ready) => ready.active.state === "activated")'),
      'the offline worker',
      20_000,
    );
    // The next start is the worker's: it serves the page and the app's files from then on.
    await phone.reload();
    await phone.until(served, 'the worker to serve the app');

    await networkDown();
    // Nothing the worker does not hold comes through any more.
    await phone.until(
      () => phone.script<boolean>('return fetch("./not-kept", { cache: "no-store" }).then(() => false, () => true)'),
      'the app’s host to be out of reach',
    );
    await phone.reload();
    await phone.find('nav[aria-label="主导航"] a[aria-current="page"]', '首页');
    expect(await served()).toBe(true);
    await phone.gone('body', '页面加载失败');

    // Each screen's code comes from the worker: this start has loaded none of them yet.
    await phone.script('location.hash = "/homeData"');
    await phone.textOf('h1.news-header__title', '数据');
    await phone.until(async () => (await phone.texts('.data-content__cell')).length === 15, 'the data board');
    await phone.script('location.hash = "/gameRules"');
    await phone.textOf('h1.news-header__title', '竞猜规则');
    await phone.script('location.hash = "/checkRules"');
    await phone.textOf('h1.news-header__title', '规则详情');
    await phone.textOf('.check-rules-screen__text', /\S/);
  });
});
