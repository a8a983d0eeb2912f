import { WebPlugin } from '@capacitor/core';
import { SERVICE_BASE_URL } from '@/service/settings';
import { PaymentSandbox } from './paymentSandbox';
import type { PaymentPlugin, PayOptions, PayResult } from './paymentPlugin';
import type { PaymentChannel } from './Shell';

/** A refusal as a native side reports it: the channel's code and its text. */
export class PaymentRefusal extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/** In a browser the payment plugin is the development sandbox: no real money moves. */
export class PaymentWeb extends WebPlugin implements PaymentPlugin {
  constructor(private readonly sandbox = new PaymentSandbox(SERVICE_BASE_URL)) {
    super();
  }

  async listChannels(): Promise<{ channels: PaymentChannel[] }> {
    const listing = await this.sandbox.paymentChannels();
    if (!listing.ok) throw new PaymentRefusal(listing.message, 'channels');
    return { channels: listing.channels };
  }

  async pay({ channelId, orderText }: PayOptions): Promise<PayResult> {
    const outcome = await this.sandbox.requestPayment(channelId, orderText);
    if (outcome.status === 'failed') throw new PaymentRefusal(outcome.message, outcome.code);
    return outcome;
  }
}
