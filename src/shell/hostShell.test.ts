import { afterEach, describe, expect, it } from 'vitest';
import { BrowserShell } from './browserShell';
import { CapacitorShell } from './capacitorShell';
import { hostShell } from './hostShell';
import { PaymentWeb } from './paymentWeb';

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
    const web = new PaymentWeb();
    expect(await web.listChannels()).toEqual({ channels: [{ id: 'alipay', description: '支付宝（沙箱）' }] });
    await expect(web.pay({ channelId: 'wechat', orderText: 'x' })).rejects.toMatchObject({ code: 'channel' });
  });
});
