import type { ChannelListing, PaymentOutcome } from './Shell';

/** The one channel the browser offers: a sandbox that has the development service settle the order. */
export const SANDBOX_CHANNEL = 'alipay';
/** The channel's code for a payment the user cancelled. */
export const PAYMENT_CANCELLED = '6001';

const PAYMENT_TIMEOUT_MS = 10_000;
/** The sandbox's code for a payment whose result the channel could not tell. */
export const UNKNOWN_RESULT = 'unknown';
/** The development service's envelope, as far as the sandbox reads it; a body that is none reads as empty. */
type SandboxReply = { code?: unknown; msg?: unknown };
const NOT_TOLD: PaymentOutcome = { status: 'pending', code: UNKNOWN_RESULT, message: '支付结果未知' };

/** The browser's one payment channel, a sandbox settled by the development service. */
export class PaymentSandbox {
  constructor(private readonly serviceBaseUrl: string) {}

  async paymentChannels(): Promise<ChannelListing> {
    return { ok: true, channels: [{ id: SANDBOX_CHANNEL, description: '支付宝（沙箱）' }] };
  }

  /**
   * No real money moves in a browser: a sheet shows the order's amount, and "确认支付" has the
   * development service settle the order as the channel's notice would. The service checks the
   * order text's signature and credits an order once only. "结果未知" settles it the same way but
   * answers as a channel that cannot tell: the money is taken while the client learns nothing final,
   * which is the case that must not lose the order.
   */
  requestPayment(channelId: string, orderText: string): Promise<PaymentOutcome> {
    if (channelId !== SANDBOX_CHANNEL) {
      return Promise.resolve({ status: 'failed', code: 'channel', message: `no payment channel "${channelId}" in this browser` });
    }
    return new Promise((resolve) => {
      const sheet = paymentSheet(sandboxAmount(orderText));
      const close = (outcome: PaymentOutcome) => {
        sheet.close();
        resolve(outcome);
      };
      const cancel = () => close({ status: 'failed', code: PAYMENT_CANCELLED, message: '用户取消支付' });
      sheet.cancel.addEventListener('click', cancel);
      sheet.root.addEventListener('keydown', (event) => {
        if (event.key === 'Escape' && !sheet.cancel.disabled) cancel();
      });
      // `tells`: whether the channel reports what the service answered, or leaves the result unknown.
      const settle = (pressed: HTMLButtonElement, tells: boolean) => {
        for (const button of sheet.buttons) button.disabled = true;
        pressed.textContent = '支付中…';
        // The disabled buttons cannot hold the focus; the sheet keeps it until the answer comes.
        sheet.panel.focus();
        void this.confirmSandboxOrder(orderText).then((confirmed) => close(tells ? confirmed : NOT_TOLD));
      };
      sheet.confirm.addEventListener('click', () => settle(sheet.confirm, true));
      sheet.unknown.addEventListener('click', () => settle(sheet.unknown, false));
    });
  }

  /**
   * The service's answer to the confirmation. A refusal it gives took no money; no answer, or one that
   * cannot be read, leaves the order's fate unknown, since the service may have settled it.
   */
  private async confirmSandboxOrder(orderText: string): Promise<PaymentOutcome> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), PAYMENT_TIMEOUT_MS);
    try {
      const response = await fetch(`${this.serviceBaseUrl}pay/sandbox/confirm`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body: new URLSearchParams({ orderText }).toString(),
        signal: controller.signal,
      });
      const reply: SandboxReply = await response.json().then(
        (body: unknown) => (typeof body === 'object' && body !== null ? body : {}),
        () => ({}),
      );
      const message = typeof reply.msg === 'string' ? reply.msg : '';
      if (typeof reply.code === 'number') {
        return response.ok && reply.code === 1 ? { status: 'paid' } : { status: 'failed', code: String(reply.code), message };
      }
      // A request the service turned away unread settled nothing.
      if (response.status >= 400 && response.status < 500) return { status: 'failed', code: `http-${response.status}`, message };
      return { status: 'pending', code: `http-${response.status}`, message };
    } catch {
      return { status: 'pending', code: 'network', message: 'the sandbox confirmation got no answer' };
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The amount in yuan that the order text names, as the sheet shows it; empty when it names none. */
function sandboxAmount(orderText: string): string {
  try {
    return new URLSearchParams(orderText).get('total_amount') ?? '';
  } catch {
    return '';
  }
}

interface PaymentSheet {
  root: HTMLElement;
  panel: HTMLElement;
  confirm: HTMLButtonElement;
  unknown: HTMLButtonElement;
  cancel: HTMLButtonElement;
  /** In the order Tab moves through them. */
  buttons: HTMLButtonElement[];
  /** Takes the sheet away and gives the focus back to where it was, the pay button. */
  close(): void;
}

/**
 * A modal dialog: the page under it is inert while it shows, so the focus and assistive technology
 * stay in the sheet; Tab and Shift+Tab move round its buttons.
 */
function paymentSheet(amount: string): PaymentSheet {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const root = document.createElement('div');
  root.className = 'shell-payment';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', '支付宝沙箱支付');
  // A tap on the backdrop leaves the focus in the sheet, where its keys are heard.
  root.tabIndex = -1;
  root.style.cssText =
    'position:fixed;inset:0;z-index:9999;display:flex;flex-direction:column;justify-content:flex-end;' +
    'background:rgba(0,0,0,.4)';
  const panel = document.createElement('div');
  panel.tabIndex = -1;
  // Its ground goes on under the bottom inset (a home indicator), its buttons stay above it.
  panel.style.cssText =
    'padding:1rem 0.75rem calc(1rem + var(--app-inset-bottom));background:var(--app-surface);text-align:center;font-size:.75rem;color:var(--app-text)';
  const line = (text: string, css: string) => {
    const el = document.createElement('p');
    el.textContent = text;
    el.style.cssText = `margin:0 0 .5rem;${css}`;
    panel.appendChild(el);
    return el;
  };
  line('支付宝沙箱支付', 'font-size:.85rem;font-weight:bold');
  const note = line('这是开发用的沙箱：不会扣除真实款项，确认后由开发服务模拟支付完成。“结果未知”同样完成支付，但像无法确认结果的支付渠道一样不告知结果。', 'color:var(--app-text-light);font-size:.6rem');
  note.id = 'shell-payment-note';
  root.setAttribute('aria-describedby', note.id);
  line(amount ? `支付金额：${amount}元` : '支付金额：未知', 'font-size:1rem;font-weight:bold').className = 'shell-payment__amount';
  const button = (text: string, css: string) => {
    const el = document.createElement('button');
    el.type = 'button';
    el.textContent = text;
    el.style.cssText = `display:block;width:100%;height:2.2rem;margin-top:.5rem;border:0;border-radius:.2rem;font-size:.8rem;${css}`;
    panel.appendChild(el);
    return el;
  };
  // The channel's blue, a shade darker so that its white label reads well.
  const confirm = button('确认支付', 'background:#1268e8;color:#fff');
  const unknown = button('结果未知', 'background:var(--app-fill);color:var(--app-text)');
  const cancel = button('取消', 'background:var(--app-fill);color:var(--app-text)');
  const buttons = [confirm, unknown, cancel];
  root.addEventListener('keydown', (event) => {
    if (event.key !== 'Tab') return;
    event.preventDefault();
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const step = event.shiftKey ? buttons.length - 1 : 1;
    const next = buttons[at < 0 ? 0 : (at + step) % buttons.length];
    if (!next.disabled) next.focus();
  });
  root.appendChild(panel);
  const page = document.getElementById('app');
  page?.setAttribute('inert', '');
  document.body.appendChild(root);
  confirm.focus();
  const close = () => {
    root.remove();
    page?.removeAttribute('inert');
    if (opener?.isConnected) opener.focus();
  };
  return { root, panel, confirm, unknown, cancel, buttons, close };
}
