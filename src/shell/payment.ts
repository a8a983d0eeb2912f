import { registerPlugin } from '@capacitor/core';
import type { PaymentChannel } from './Shell';

export interface PayOptions {
  channelId: string;
  /** The service's signed order text, handed to the channel unchanged. */
  orderText: string;
}

/**
 * The host's payment service, as a Capacitor plugin named "Payment". A phone's native side provides it
 * by registering a plugin of that name with these two methods; a failure rejects with the channel's
 * code and text.
 */
export interface PaymentPlugin {
  listChannels(): Promise<{ channels: PaymentChannel[] }>;
  /** Resolves once the channel reports the order paid. */
  pay(options: PayOptions): Promise<void>;
}

export const Payment = registerPlugin<PaymentPlugin>('Payment', {
  web: () => import('./paymentWeb').then((module) => new module.PaymentWeb()),
});
