/*
 * Drives the browser shell's payment sheet through its real buttons and keys, against a local HTTP
 * server that plays the service. Each payment test starts `requestPayment`, waits for the sheet,
 * taps a button and then compares the outcome. The server answers with whatever `answer` holds and
 * records requests in `seen`, so a test can also prove what was sent, or that nothing was. Both
 * are reset before each test, while the server itself lives for the whole run.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserShell } from './browserShell';
import { PAYMENT_CANCELLED, UNKNOWN_RESULT } from './paymentSandbox';

interface Seen {
  method: string;
  url: string;
  contentType: string;
  body: string;
}

let server: http.Server;
let base: string;
let seen: Seen[] = [];
/** What the stand-in service answers next. */
let answer: { status: number; body: string } = { status: 200, body: '{}' };

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // The page has another origin than this server, so without these headers a browser would
    // withhold the answer from `fetch` and a settled order would look like a network failure.
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'content-type' };
    // A preflight is answered but not recorded, so `seen` holds the same single POST whether or
    // not the browser asked first.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', contentType: req.headers['content-type'] ?? '', body });
      res.writeHead(answer.status, { ...cors, 'content-type': 'application/json' }).end(answer.body);
    });
  });
  // Port 0 lets the system choose a free port, so `base` can be put together only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/vqor/`;
});

afterAll(async () => {
  // `close` calls back only when the connections have ended; cutting the kept-alive ones first
  // keeps the teardown from waiting on them.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  answer = { status: 200, body: '{}' };
});

/**
 * The order text is itself a query string. Its `total_amount=20` is the figure the sheet must show
 * as 20元.
 */
const ORDER = 'out_trade_no=VQ1&total_amount=20&bean_amount=200&user_uid=u-1&subject=x&sign=abc';

/**
 * Throws while there is no sheet, which also makes it the probe for `vi.waitFor`: that retries
 * until the call stops throwing.
 */
function sheet(): HTMLElement {
  const found = document.querySelector<HTMLElement>('.shell-payment');
  if (!found) throw new Error('no payment sheet on the page');
  return found;
}

/**
 * Matches the whole label, so a button whose text has changed while a payment runs is no longer
 * found under its old name.
 */
function tap(label: string): void {
  const button = [...sheet().querySelectorAll('button')].find((b) => b.textContent === label);
  if (!button) throw new Error(`no button ${label}`);
  button.click();
}

describe('the browser payment sandbox', () => {
  it('offers the one channel "alipay"', async () => {
    const listing = await new BrowserShell(base).paymentChannels();
    expect(listing).toEqual({ ok: true, channels: [expect.objectContaining({ id: 'alipay' })] });
  });

  it('shows the amount and says it is a sandbox; cancelling answers a failure with the cancel code and sends nothing', async () => {
    // Not awaited here: the promise settles only after a button is tapped, so awaiting it at once
    // would hang the test.
    const outcome = new BrowserShell(base).requestPayment('alipay', ORDER);
    // The sandbox comes with the first payment.
    await vi.waitFor(sheet);
    expect(sheet().textContent).toContain('沙箱');
    expect(sheet().querySelector('.shell-payment__amount')?.textContent).toBe('支付金额：20元');
    tap('取消');
    expect(await outcome).toEqual({ status: 'failed', code: PAYMENT_CANCELLED, message: expect.any(String) });
    expect(document.querySelector('.shell-payment')).toBeNull();
    expect(seen).toEqual([]);
  });

  // The one request a confirmation may cause. `URLSearchParams` escapes the `&` and `=` inside the
  // order, so the whole text travels as the single field `orderText`; the content type is matched
  // in part because a charset may follow it.
  const confirmation = {
    method: 'POST',
    url: '/vqor/pay/sandbox/confirm',
    contentType: expect.stringContaining('application/x-www-form-urlencoded'),
    body: new URLSearchParams({ orderText: ORDER }).toString(),
  };
  const settled = { status: 200, body: '{"code":1,"msg":"ok","data":{"credited":200}}' };

  // Only the service's own refusal took no money; an answer that cannot be read may hide a settled order.
  it.each([
    ['the service settles the order', settled, { status: 'paid' }],
    ['the service refuses it', { status: 200, body: '{"code":0,"msg":"订单签名无效"}' }, { status: 'failed', code: '0', message: '订单签名无效' }],
    ['the body is no JSON', { status: 200, body: 'oops' }, { status: 'pending', code: 'http-200', message: '' }],
  ])('confirming posts the order text to the sandbox route; when %s', async (_case, reply, expected) => {
    answer = reply;
    const outcome = new BrowserShell(base).requestPayment('alipay', ORDER);
    await vi.waitFor(sheet);
    tap('确认支付');
    // The service's numeric `code` 0 comes back as the text '0', while an unreadable body is named
    // after its HTTP status: 'oops' with status 200 gives 'http-200' and an empty message.
    expect(await outcome).toEqual(expected);
    expect(seen).toEqual([confirmation]);
    expect(document.querySelector('.shell-payment')).toBeNull();
  });

  // Stubbed: the test browser writes every failed request to a console of its own that no test can quiet.
  it.each([
    ['the route is not there', async () => new Response('Not Found', { status: 404 }), { status: 'failed', code: 'http-404', message: '' }],
    ['a gateway fails', async () => new Response('<html>Bad Gateway</html>', { status: 502 }), { status: 'pending', code: 'http-502', message: '' }],
    ['no answer comes', async () => Promise.reject(new TypeError('Failed to fetch')), { status: 'pending', code: 'network', message: expect.any(String) }],
  ])('confirming, when %s, is read as the outcome it can honestly be', async (_case, fetch, expected) => {
    vi.stubGlobal('fetch', fetch);
    const outcome = new BrowserShell(base).requestPayment('alipay', ORDER);
    await vi.waitFor(sheet);
    tap('确认支付');
    // A 404 means no route took the order, so it counts as failed. After a 502 or a lost
    // connection the order may have been settled already, so those stay pending.
    expect(await outcome).toEqual(expected);
  });

  it('"结果未知" has the service settle the order, yet answers that the result is not known', async () => {
    answer = settled;
    const outcome = new BrowserShell(base).requestPayment('alipay', ORDER);
    await vi.waitFor(sheet);
    tap('结果未知');
    // Read straight after the tap, with no await between, while the request is still on its way.
    // All three buttons are disabled, so the order can be neither confirmed twice nor cancelled in
    // flight, and the tapped one shows the progress text.
    const buttons = [...sheet().querySelectorAll('button')];
    expect(buttons.map((b) => [b.textContent, b.disabled])).toEqual([
      ['确认支付', true],
      ['支付中…', true],
      ['取消', true],
    ]);
    // The service did answer with code 1, as the recorded request confirms, but this button
    // reports pending all the same, which lets the pending path be tried on demand.
    expect(await outcome).toEqual({ status: 'pending', code: UNKNOWN_RESULT, message: expect.any(String) });
    expect(seen).toEqual([confirmation]);
  });

  it('is a modal dialog: the focus goes in and stays, Escape cancels, and the focus returns to the pay button', async () => {
    document.body.innerHTML = '<div id="app"><button type="button" id="pay">立即充值</button></div>';
    const pay = document.getElementById('pay') as HTMLButtonElement;
    pay.focus();
    const outcome = new BrowserShell(base).requestPayment('alipay', ORDER);
    await vi.waitFor(sheet);
    const [confirm, unknown, cancel] = [...sheet().querySelectorAll('button')];
    expect(document.activeElement).toBe(confirm);
    expect(document.getElementById('app')?.hasAttribute('inert')).toBe(true);
    // Starting on confirm, Tab goes to unknown, cancel and round to confirm; Shift+Tab then wraps
    // back to cancel and unknown. A scripted key event moves no focus by itself, so each step is
    // the sheet's own doing.
    for (const [shift, expected] of [[false, unknown], [false, cancel], [false, confirm], [true, cancel], [true, unknown]] as const) {
      sheet().dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true }));
      expect(document.activeElement).toBe(expected);
    }
    // Sent from the focused button and left to bubble, so Escape has to work wherever in the sheet
    // the focus is.
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(await outcome).toEqual({ status: 'failed', code: PAYMENT_CANCELLED, message: expect.any(String) });
    expect(document.querySelector('.shell-payment')).toBeNull();
    expect(document.getElementById('app')?.hasAttribute('inert')).toBe(false);
    // An inert element takes no focus, so `inert` has to be off `#app` before the focus can return
    // to the button inside it.
    expect(document.activeElement).toBe(pay);
    expect(seen).toEqual([]);
  });

  it('refuses a channel it does not have, without a sheet', async () => {
    // No tap follows, so the refusal has to settle by itself.
    expect(await new BrowserShell(base).requestPayment('wxpay', ORDER)).toMatchObject({ status: 'failed', code: 'channel' });
    expect(document.querySelector('.shell-payment')).toBeNull();
  });
});
