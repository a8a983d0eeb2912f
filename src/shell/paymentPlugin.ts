// What the phone's payment side and its browser stand-in (paymentWeb.ts) both speak: the plugin's calls,
// apart from the client that registers it (payment.ts) and loads the stand-in only when it is asked for.
import type { PaymentChannel } from './Shell';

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
