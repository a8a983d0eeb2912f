/*
 * Checks which shell `hostShell` builds for a given bridge, and that the payment plugin's browser
 * side keeps the plugin contract. Each bridge case puts its object on `window` before `hostShell`
 * reads it there, and the payment cases run without any network call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserShell } from './browserShell';
import { CapacitorShell } from './capacitorShell';
import { hostShell } from './hostShell';
import { resolvedPayment } from './payment';
import type { PaymentSandbox } from './paymentSandbox';
import { PaymentWeb } from './paymentWeb';
import type { PaymentOutcome } from './Shell';

// The bridge lives on the shared `window`, so one left behind by the phone case would make a later
// case look like a phone.
afterEach(() => {
  Reflect.deleteProperty(window, 'Capacitor');
});

describe('choosing the shell', () => {
  it.each([
    ['a plain browser', undefined, BrowserShell],
    ['a page whose bridge says it is no phone', { isNativePlatform: () => false }, BrowserShell],
    ['a phone, whose native side has put its bridge in', { isNativePlatform: () => true }, CapacitorShell],
  ])('runs %s in the right shell', async (_case, bridge, kind) => {
    if (bridge) Object.assign(window, { Capacitor: bridge });
    expect(await hostShell()).toBeInstanceOf(kind);
  });
});

describe('the payment plugin in a browser', () => {
  it('offers the sandbox channel and refuses any other one with its code', async () => {
    // Uses the default sandbox: its channel list is fixed, and a foreign channel is refused before
    // any payment sheet opens.
    const web = new PaymentWeb();
    expect(await web.listChannels()).toEqual({ channels: [{ id: 'alipay', description: '支付宝（沙箱）' }] });
    await expect(web.pay({ channelId: 'wechat', orderText: 'x' })).rejects.toMatchObject({ code: 'channel' });
  });

  // The web side speaks the contract a native side does: read back as the phone shell reads it, each
  // sandbox outcome comes out as it went in.
  it.each<[string, PaymentOutcome]>([
    ['paid', { status: 'paid' }],
    ['not known', { status: 'pending', code: 'unknown', message: '支付结果未知' }],
    ['cancelled', { status: 'failed', code: '6001', message: '用户取消支付' }],
  ])('answers a payment %s as the plugin contract says', async (_case, outcome) => {
    // `pay` calls nothing but `requestPayment`, so this one method can stand in for the whole
    // sandbox.
    const sandbox = { requestPayment: async () => outcome } as unknown as PaymentSandbox;
    const answer = new PaymentWeb(sandbox).pay({ channelId: 'alipay', orderText: 'x' });
    // A refusal travels as a rejection: the cancelled case is thrown with code 6001 and rebuilt
    // here as `failed`, while paid and pending resolve and pass through `resolvedPayment`.
    const read = await answer.then(resolvedPayment, (error: { code: string; message: string }) => ({
      status: 'failed',
      code: error.code,
      message: error.message,
    }));
    expect(read).toEqual(outcome);
  });
});
