/** A fixed recharge amount: `money` in yuan, `integral` the gold beans it buys. */
export interface RechargeTier {
  money: string;
  integral: string;
}

/** The tiles of the amount chooser, at the service's rate of 10 gold beans per yuan. */
export const fixedValue: readonly RechargeTier[] = [
  { money: '5', integral: '50' },
  { money: '10', integral: '100' },
  { money: '20', integral: '200' },
  { money: '50', integral: '500' },
  { money: '100', integral: '1000' },
];

/** Both `body` and `subject` of the order. */
export const RECHARGE_SUBJECT = 'Velquor财经金豆充值';

export const ALIPAY_CHANNEL = 'alipay';

/** Told when the channel could not say whether the order was paid. */
export const PAYMENT_PENDING = '支付结果确认中，请稍后查看金豆余额';

/** A whole number of yuan above 0, optionally led by "+"; nothing else, and no upper limit. */
const WHOLE_YUAN = /^\+?[1-9][0-9]*$/;

/** What the amount field gives: its text, or "" for a text that forms no number. */
export function typedAmount(typed: string): string {
  return typed.trim() !== '' && Number.isFinite(Number(typed)) ? typed : '';
}

/** Why an amount cannot be paid, as the message the user sees; undefined when it can. */
export function amountProblem(rechargeMoney: string): string | undefined {
  if (rechargeMoney === '' || rechargeMoney === '0') return '请输入充值金额';
  if (!WHOLE_YUAN.test(rechargeMoney)) return '请输入正整数';
  return undefined;
}
