import { registerPlugin } from '@capacitor/core';
import { refusal } from './refusal';
import type { PaymentPlugin } from './paymentPlugin';
import type { ChannelListing, PaymentOutcome } from './Shell';

const NO_PAYMENT = '当前设备不支持支付';

/**
 * A resolved `pay` as the client reads it. Only an explicit "paid" is paid: any other resolution, a bare
 * one included, is taken as not known, which keeps the order and tells the reader nothing false.
 */
export function resolvedPayment(result: unknown): PaymentOutcome {
  const found = typeof result === 'object' && result !== null ? (result as { status?: unknown; code?: unknown; message?: unknown }) : {};
  if (found.status === 'paid') return { status: 'paid' };
  return {
    status: 'pending',
    code: typeof found.code === 'string' && found.code ? found.code : 'pending',
    message: typeof found.message === 'string' ? found.message : '',
  };
}

/** The channels the phone's payment side offers; a phone without one has none, in the reader's words. */
export async function listedChannels(plugin: PaymentPlugin): Promise<ChannelListing> {
  try {
    const { channels } = await plugin.listChannels();
    return Array.isArray(channels) ? { ok: true, channels } : { ok: false, message: NO_PAYMENT };
  } catch (error) {
    return { ok: false, message: refusal(error).message || NO_PAYMENT };
  }
}

/** Only a rejection is a failure; a resolution is paid when it says so and not known otherwise. */
export async function paid(plugin: PaymentPlugin, channelId: string, orderText: string): Promise<PaymentOutcome> {
  let result: unknown;
  try {
    result = await plugin.pay({ channelId, orderText });
  } catch (error) {
    return { status: 'failed', ...refusal(error) };
  }
  return resolvedPayment(result);
}

export const Payment = registerPlugin<PaymentPlugin>('Payment', {
  web: () => import('./paymentWeb').then((module) => new module.PaymentWeb()),
});
