import { registerPlugin } from '@capacitor/core';
import { refusal } from './refusal';
import type { ChannelListing, PaymentChannel, PaymentOutcome } from './Shell';

const NO_PAYMENT = '当前设备不支持支付';

export interface PayOptions {
  channelId: string;
  /** The service's signed order text, handed to the channel unchanged. */
  orderText: string;
}

/** What `pay` resolves with: paid, or not known yet, with the channel's code and text if it gave any. */
export type PayResult = { status: 'paid' } | { status: 'pending'; code?: string; message?: string };

/**
 * The host's payment service, as a Capacitor plugin named "Payment". A phone's native side provides it
 * by registering a plugin of that name with these two methods.
 */
export interface PaymentPlugin {
  listChannels(): Promise<{ channels: PaymentChannel[] }>;
  /**
   * Resolves `{ status: 'paid' }` once the channel reports the order paid, and `{ status: 'pending' }`
   * when it cannot tell (still processing, result unknown). Rejects with the channel's code and text
   * only for a payment refused or cancelled: a rejection lets the client delete the order.
   */
  pay(options: PayOptions): Promise<PayResult>;
}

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
