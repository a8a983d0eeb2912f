import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { userRoute } from '../auth';
import { beanMover } from '../beans';
import { params, type ServiceContext, type ServiceModule } from '../context';
import { fail, ok } from '../reply';

export const BEANS_PER_YUAN = 10;
/** Largest single recharge, in yuan: guards the balance against typos and absurd amounts. */
export const MAX_RECHARGE_YUAN = 50000;
export const SANDBOX_CONFIRM_PATH = '/pay/sandbox/confirm';

interface OrderRow {
  out_trade_no: string;
  user_uid: string;
  amount: number;
  beans: number;
  subject: string;
  status: 'unpaid' | 'paid';
  create_time: number;
  paid_time: number | null;
}

function migrate(ctx: ServiceContext): void {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS pay_orders (
      out_trade_no TEXT PRIMARY KEY,
      user_uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      amount INTEGER NOT NULL CHECK (amount > 0),
      beans INTEGER NOT NULL CHECK (beans > 0),
      subject TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid')),
      create_time INTEGER NOT NULL,
      paid_time INTEGER
    );
    CREATE INDEX IF NOT EXISTS pay_orders_by_user ON pay_orders (user_uid, create_time);
  `);
}

function sign(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text).digest('hex');
}

/** The order text handed to the payment channel: the order's fields, then `sign` over exactly those bytes. */
export function orderText(secret: string, order: Pick<OrderRow, 'out_trade_no' | 'amount' | 'beans' | 'user_uid' | 'subject'>): string {
  const fields = new URLSearchParams({
    out_trade_no: order.out_trade_no,
    total_amount: String(order.amount),
    bean_amount: String(order.beans),
    user_uid: order.user_uid,
    subject: order.subject,
  }).toString();
  return `${fields}&sign=${sign(secret, fields)}`;
}

/** The signed fields of an order text, or undefined when the text was not signed with our secret. */
export function verifyOrderText(secret: string, text: string): URLSearchParams | undefined {
  const at = text.lastIndexOf('&sign=');
  if (at < 0) return undefined;
  const fields = text.slice(0, at);
  const given = Buffer.from(text.slice(at + '&sign='.length), 'utf8');
  const expected = Buffer.from(sign(secret, fields), 'utf8');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  return new URLSearchParams(fields);
}

function newTradeNo(now: number): string {
  return `VQ${now}${randomBytes(6).toString('hex')}`;
}

const YUAN_TEXT = /^\+?[1-9][0-9]{0,8}$/;

function routes(app: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db;
  const secret = ctx.options.paySecret;
  const insertOrder = db.prepare(`
    INSERT INTO pay_orders (out_trade_no, user_uid, amount, beans, subject, status, create_time)
    VALUES (?, ?, ?, ?, ?, 'unpaid', ?)`);
  const orderOne = db.prepare('SELECT * FROM pay_orders WHERE out_trade_no = ?');
  const deleteUnpaid = db.prepare("DELETE FROM pay_orders WHERE out_trade_no = ? AND user_uid = ? AND status = 'unpaid'");
  const markPaid = db.prepare("UPDATE pay_orders SET status = 'paid', paid_time = ? WHERE out_trade_no = ? AND status = 'unpaid'");
  const beans = beanMover(db);
  const balanceOf = db.prepare('SELECT integral FROM users WHERE uid = ?');

  // Answers outside the envelope: the gold-bean screen reads `outTradeNo` and `resultObject` from
  // the top level of the body.
  app.post(
    '/pay/aliPayOrder',
    userRoute(ctx, 'userUid', (user, p) => {
      const amountText = (p.amount ?? '').trim();
      if (!YUAN_TEXT.test(amountText)) return fail('充值金额须为正整数');
      const amount = Number(amountText);
      if (amount > MAX_RECHARGE_YUAN) return fail(`单笔充值不能超过${MAX_RECHARGE_YUAN}元`);
      const order = {
        out_trade_no: newTradeNo(ctx.now()),
        user_uid: user.uid,
        amount,
        beans: amount * BEANS_PER_YUAN,
        subject: (p.subject ?? '').slice(0, 64),
      };
      insertOrder.run(order.out_trade_no, order.user_uid, order.amount, order.beans, order.subject, ctx.now());
      return { code: 1, msg: '下单成功', outTradeNo: order.out_trade_no, resultObject: orderText(secret, order) };
    }),
  );

  app.get(
    '/pay/delOrder',
    userRoute(ctx, 'userUid', (user, p) => {
      if (!p.outTradeNo) return fail('缺少订单号');
      const order = orderOne.get(p.outTradeNo) as OrderRow | undefined;
      // Another user's order is answered like a missing one: order numbers are not to be probed.
      if (!order || order.user_uid !== user.uid) return fail('订单不存在');
      if (order.status === 'paid') return fail('订单已支付，不能删除');
      deleteUnpaid.run(order.out_trade_no, user.uid);
      return ok(null, '订单已删除');
    }),
  );

  if (!ctx.options.devRoutes) return;

  // Stands in for the payment channel's notice that the user has paid: the browser shell posts the
  // order text it was given. The signature proves the text came from this service unchanged; the
  // status change and the credit happen in one transaction, so an order credits beans once.
  app.post(SANDBOX_CONFIRM_PATH, async (request) => {
    const text = params(request).orderText;
    if (!text) return fail('缺少订单信息');
    const fields = verifyOrderText(secret, text);
    if (!fields) return fail('订单签名无效');
    const order = orderOne.get(fields.get('out_trade_no') ?? '') as OrderRow | undefined;
    if (!order) return fail('订单不存在或已取消');
    if (
      fields.get('user_uid') !== order.user_uid ||
      fields.get('total_amount') !== String(order.amount) ||
      fields.get('bean_amount') !== String(order.beans)
    ) {
      return fail('订单信息不一致');
    }
    const credited = db.transaction(() => {
      if (markPaid.run(ctx.now(), order.out_trade_no).changes !== 1) return 0;
      beans.move(order.user_uid, order.beans, 'recharge', order.out_trade_no, ctx.now());
      return order.beans;
    })();
    const balance = (balanceOf.get(order.user_uid) as { integral: number } | undefined)?.integral ?? 0;
    const data = { outTradeNo: order.out_trade_no, credited, alreadyPaid: credited === 0, userInteral: balance };
    return ok(data, credited ? `支付成功，已到账${credited}金豆` : '该订单已支付过，本次未重复入账');
  });
}

export const payModule: ServiceModule = { name: 'pay', migrate, seed: () => undefined, routes };
