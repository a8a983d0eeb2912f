/*
 * Runs the recharge endpoints against one running service and checks both the replies and the
 * database rows behind them. The usual path places an order, takes the signed text from the reply,
 * hands it to the sandbox confirmation, then reads the user's balance and the order's status. All
 * tests share that service and its two logged-in users, so balances and orders carry over from
 * test to test, and the checks compare with a value read shortly before the step under test. The
 * two tests that need other settings build a service of their own in a temporary directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildService } from '../app';
import { DEMO_USER_UID, seedUserUid } from '../demo';
import { NOT_LOGGED_IN } from '../reply';
import { startWithTwoSessions, TEST_OPTIONS, type TestService } from '../testing';
import { call } from './gameTestKit';
import { BEANS_PER_YUAN, MAX_RECHARGE_YUAN, orderText, SANDBOX_CONFIRM_PATH } from './pay';

const SUBJECT = 'Velquor财经金豆充值';
/**
 * The second user. Orders in this user's name go with otherToken, while demoToken belongs to
 * DEMO_USER_UID.
 */
const OTHER_UID = seedUserUid(3);

/**
 * The order number and signed text sit beside code and msg rather than under data. Both are
 * optional because a refused order carries no resultObject.
 */
interface OrderReply {
  code: number;
  msg: string;
  outTradeNo?: string;
  resultObject?: string;
}

/**
 * The data part of a confirmation reply. On a repeated confirmation credited is 0 and alreadyPaid
 * is true, while userInteral still gives the current balance.
 */
interface Confirmation {
  outTradeNo: string;
  credited: number;
  alreadyPaid: boolean;
  userInteral: number;
}

let service: TestService;
let demoToken: string;
let otherToken: string;

// The parentheses make the braces a destructuring assignment to the variables above; without them
// the braces would be read as a function body.
beforeAll(async () => ({ service, demoToken, otherToken } = await startWithTwoSessions(OTHER_UID)));
afterAll(() => service.close());

/**
 * Expects the user to exist: with no matching row, reading integral throws and the test fails
 * there.
 */
const balanceOf = (uid: string): number =>
  (service.ctx.db.prepare('SELECT integral FROM users WHERE uid = ?').get(uid) as { integral: number }).integral;
const orderCount = (): number => (service.ctx.db.prepare('SELECT COUNT(*) AS n FROM pay_orders').get() as { n: number }).n;
/**
 * Gives undefined when the order has no row, which is how a deleted order is told from an unpaid
 * one.
 */
const orderStatus = (no: string): string | undefined =>
  (service.ctx.db.prepare('SELECT status FROM pay_orders WHERE out_trade_no = ?').get(no) as { status: string } | undefined)?.status;

/** The gold-bean screen's order request: a JSON body with the member "json": true. */
async function order(amount: string, token = demoToken, userUid = DEMO_USER_UID): Promise<OrderReply> {
  // userUid travels in the body, apart from the token, so a test can send one user's id with
  // another user's session.
  const json = { body: SUBJECT, subject: SUBJECT, amount, userUid, payType: '1', description: '', json: true };
  return (await call(service.app, 'POST', 'pay/aliPayOrder', { json, token })) as unknown as OrderReply;
}

/**
 * Setup for tests that need an order to exist. It throws with the server's msg when no order comes
 * back, so a failed setup shows its cause instead of surfacing later as an undefined order text.
 */
async function placed(amount: string, token = demoToken, userUid = DEMO_USER_UID): Promise<{ outTradeNo: string; resultObject: string }> {
  const reply = await order(amount, token, userUid);
  if (!reply.outTradeNo || !reply.resultObject) throw new Error(`no order: ${reply.msg}`);
  return { outTradeNo: reply.outTradeNo, resultObject: reply.resultObject };
}

/**
 * Sends no token: the order text alone decides who is credited. The slice drops the leading slash,
 * since call takes paths such as pay/delOrder. The parameter hides the imported orderText function
 * inside this helper.
 */
const confirm = (orderText: string) =>
  call<Confirmation>(service.app, 'POST', SANDBOX_CONFIRM_PATH.slice(1), { params: { orderText } });

const deleteOrder = (outTradeNo: string, token = demoToken, userUid = DEMO_USER_UID) =>
  call(service.app, 'GET', 'pay/delOrder', { params: { userUid, outTradeNo }, token });

describe('alipayRecharge', () => {
  it('answers the order number and the signed order text at the top level, and stores an unpaid order', async () => {
    const reply = await order('30');
    expect(reply).toMatchObject({ code: 1, outTradeNo: expect.stringMatching(/^[A-Za-z0-9]{16,64}$/), resultObject: expect.any(String) });
    expect(reply).not.toHaveProperty('data');
    // The order text is in query-string form, so it can be read field by field; amounts come back
    // as strings.
    const fields = new URLSearchParams(reply.resultObject);
    expect(fields.get('out_trade_no')).toBe(reply.outTradeNo);
    expect(fields.get('total_amount')).toBe('30');
    expect(fields.get('bean_amount')).toBe(String(30 * BEANS_PER_YUAN));
    expect(fields.get('user_uid')).toBe(DEMO_USER_UID);
    expect(fields.get('sign')).toMatch(/^[0-9a-f]{64}$/);
    expect(orderStatus(reply.outTradeNo ?? '')).toBe('unpaid');
  });

  it('gives every order its own number', async () => {
    // Both requests are in flight together with the same user and amount, so the number cannot
    // depend on those alone.
    const [a, b] = await Promise.all([placed('5'), placed('5')]);
    expect(a.outTradeNo).not.toBe(b.outTradeNo);
  });

  it(`accepts the largest amount, ${MAX_RECHARGE_YUAN} yuan, and credits its beans`, async () => {
    const { resultObject } = await placed(String(MAX_RECHARGE_YUAN));
    const before = balanceOf(DEMO_USER_UID);
    expect((await confirm(resultObject)).data).toMatchObject({ credited: MAX_RECHARGE_YUAN * BEANS_PER_YUAN });
    expect(balanceOf(DEMO_USER_UID)).toBe(before + MAX_RECHARGE_YUAN * BEANS_PER_YUAN);
  });

  // Some of these would pass a plain numeric conversion: 05 becomes 5 and 1e3 becomes 1000. Only
  // whole yuan in plain digits, from 1 up to the maximum, are to be accepted.
  it.each(['0', '-3', '2.5', '05', 'abc', '', '1e3', String(MAX_RECHARGE_YUAN + 1)])(
    'refuses the amount %j and stores nothing',
    async (amount) => {
      const before = orderCount();
      const reply = await order(amount);
      expect(reply.code).not.toBe(1);
      expect(reply.msg).not.toBe('');
      expect(reply.resultObject).toBeUndefined();
      // The count covers the whole table, so a row stored under any status or user would show.
      expect(orderCount()).toBe(before);
    },
  );

  // The tokens are wrapped in functions because this table is built while tests are being
  // collected, before beforeAll has assigned otherToken. A bare otherToken here would be
  // undefined.
  it.each([
    ['no token', () => ''],
    ["another user's id with my token", () => otherToken],
  ])('refuses %s', async (_case, token) => {
    const before = orderCount();
    const reply = await order('10', token(), DEMO_USER_UID);
    expect(reply.code).toBe(NOT_LOGGED_IN);
    expect(reply.resultObject).toBeUndefined();
    expect(orderCount()).toBe(before);
  });
});

describe('the sandbox confirmation', () => {
  it('credits 10 beans per yuan once; a second confirmation credits nothing and says so', async () => {
    const { outTradeNo, resultObject } = await placed('20');
    const before = balanceOf(DEMO_USER_UID);

    const first = await confirm(resultObject);
    // 20 yuan at 10 beans each gives 200. The figures are written out rather than computed from
    // BEANS_PER_YUAN, so changing that rate makes this test fail.
    expect(first).toMatchObject({ code: 1, data: { outTradeNo, credited: 200, alreadyPaid: false, userInteral: before + 200 } });
    expect(balanceOf(DEMO_USER_UID)).toBe(before + 200);
    expect(orderStatus(outTradeNo)).toBe('paid');

    const second = await confirm(resultObject);
    // The balance stays at before + 200, not before + 400, and the reply is still a normal answer
    // with data.
    expect(second.data).toMatchObject({ credited: 0, alreadyPaid: true, userInteral: before + 200 });
    expect(second.msg).toContain('未重复');
    expect(balanceOf(DEMO_USER_UID)).toBe(before + 200);
  });

  it('credits the order\'s own user, whoever confirms it', async () => {
    const { resultObject } = await placed('7', otherToken, OTHER_UID);
    const [demoBefore, otherBefore] = [balanceOf(DEMO_USER_UID), balanceOf(OTHER_UID)];
    expect((await confirm(resultObject)).code).toBe(1);
    // 7 yuan gives 70 beans, credited to the user the order was placed for; the demo balance must
    // not move.
    expect(balanceOf(OTHER_UID)).toBe(otherBefore + 70);
    expect(balanceOf(DEMO_USER_UID)).toBe(demoBefore);
  });

  // Each entry edits a text that was validly signed for 10 yuan. The raised amount changes yuan
  // and beans together, 10 to 1000 and 100 to 10000, so the rate still holds and only the
  // signature gives it away. The changed signature swaps one hex digit and keeps its length.
  const tamperings: Array<[string, (text: string) => string]> = [
    ['a raised amount', (t) => t.replace('total_amount=10', 'total_amount=1000').replace('bean_amount=100', 'bean_amount=10000')],
    ['another user', (t) => t.replace(`user_uid=${DEMO_USER_UID}`, `user_uid=${OTHER_UID}`)],
    ['a changed signature', (t) => t.replace(/sign=(.)/, (_m, c: string) => `sign=${c === '0' ? '1' : '0'}`)],
    ['no signature', (t) => t.slice(0, t.indexOf('&sign='))],
    ['a doubled signature field', (t) => `${t}&sign=${'0'.repeat(64)}`],
    ['an empty text', () => ''],
  ];

  it.each(tamperings)('refuses an order text with %s and credits nothing', async (_case, tamper) => {
    const { outTradeNo, resultObject } = await placed('10');
    const before = balanceOf(DEMO_USER_UID);
    const reply = await confirm(tamper(resultObject));
    expect(reply.code).not.toBe(1);
    expect(reply.msg).not.toBe('');
    expect(balanceOf(DEMO_USER_UID)).toBe(before);
    expect(orderStatus(outTradeNo)).toBe('unpaid');
  });

  // Validly signed texts that disagree with the stored order: only a stolen secret could make them.
  const mismatches: Array<[string, Partial<{ user_uid: string; amount: number; beans: number }>]> = [
    ['another user', { user_uid: OTHER_UID }],
    ['another amount', { amount: 1000, beans: 10000 }],
    ['other beans for the same amount', { beans: 1000 }],
  ];
  it.each(mismatches)('refuses a signed text naming %s than its order, and credits nothing', async (_case, change) => {
    const { outTradeNo } = await placed('10');
    // The secret has to be the one the shared service signs with, otherwise the refusal would be
    // about the signature and the comparison with the stored order would go untested. The change
    // is spread last so that it overrides the matching values: the last case keeps 10 yuan but
    // claims 1000 beans instead of 100.
    const forged = orderText('test-secret', { out_trade_no: outTradeNo, user_uid: DEMO_USER_UID, amount: 10, beans: 100, subject: SUBJECT, ...change });
    const [demoBefore, otherBefore] = [balanceOf(DEMO_USER_UID), balanceOf(OTHER_UID)];
    expect(await confirm(forged)).toMatchObject({ code: -1, msg: '订单信息不一致' });
    expect([balanceOf(DEMO_USER_UID), balanceOf(OTHER_UID)]).toEqual([demoBefore, otherBefore]);
    expect(orderStatus(outTradeNo)).toBe('unpaid');
  });

  // These signatures have the wrong length or alphabet for 64 hex digits. The multi-byte one is 22
  // characters but 66 bytes in UTF-8, so character and byte lengths differ.
  it.each([
    ['a short signature', (t: string) => t.replace(/sign=[0-9a-f]+$/, 'sign=abc')],
    ['a long signature', (t: string) => `${t}00`],
    ['an empty signature', (t: string) => t.replace(/sign=[0-9a-f]+$/, 'sign=')],
    ['a signature of multi-byte characters', (t: string) => t.replace(/sign=[0-9a-f]+$/, `sign=${'签'.repeat(22)}`)],
  ])('answers %s with the signature refusal', async (_case, tamper) => {
    const { resultObject } = await placed('10');
    // Goes through inject to see the HTTP status as well: a malformed signature must give an
    // ordinary refusal with status 200, not a server error.
    const res = await service.app.inject({ method: 'POST', url: `/vqor${SANDBOX_CONFIRM_PATH}`, payload: { orderText: tamper(resultObject) } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: -1, msg: '订单签名无效' });
  });

  it('refuses an order text signed with another secret', async () => {
    const { resultObject } = await placed('10');
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vqor-pay-'));
    // dataDir and paySecret follow the spread so that they replace the shared options, and the
    // fresh directory keeps this service's data apart from the shared one.
    const { app } = await buildService({ ...TEST_OPTIONS, dataDir, paySecret: 'another-secret' });
    try {
      const res = await app.inject({ method: 'POST', url: `/vqor${SANDBOX_CONFIRM_PATH}`, payload: { orderText: resultObject } });
      expect(res.json()).toMatchObject({ code: -1, msg: '订单签名无效' });
    } finally {
      // Runs even when an expectation fails. The service is closed before its directory is
      // removed, so it is no longer using the files.
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('does not exist when the development routes are off', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vqor-pay-'));
    const { app } = await buildService({ ...TEST_OPTIONS, dataDir, devRoutes: false });
    try {
      const res = await app.inject({ method: 'POST', url: `/vqor${SANDBOX_CONFIRM_PATH}`, payload: { orderText: 'x' } });
      // A 404 means the route itself is absent; where it is registered, bad order texts are
      // answered with 200 and a refusal code.
      expect(res.statusCode).toBe(404);
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('deletePayOrder', () => {
  it('deletes my unpaid order, which can then no longer be confirmed', async () => {
    const { outTradeNo, resultObject } = await placed('10');
    expect((await deleteOrder(outTradeNo)).code).toBe(1);
    expect(orderStatus(outTradeNo)).toBeUndefined();
    const before = balanceOf(DEMO_USER_UID);
    // The text still carries its valid signature, so the refusal has to come from the order's row
    // being gone.
    expect((await confirm(resultObject)).code).not.toBe(1);
    expect(balanceOf(DEMO_USER_UID)).toBe(before);
  });

  it('refuses a paid order', async () => {
    const { outTradeNo, resultObject } = await placed('10');
    await confirm(resultObject);
    const reply = await deleteOrder(outTradeNo);
    expect(reply.code).not.toBe(1);
    expect(reply.msg).toContain('已支付');
    expect(orderStatus(outTradeNo)).toBe('paid');
  });

  it("refuses another user's order, by my id or by theirs", async () => {
    const { outTradeNo } = await placed('10', otherToken, OTHER_UID);
    // The two attempts fail at different checks. With my own id the session matches but the order
    // belongs to someone else; with the owner's id the session does not match, hence
    // NOT_LOGGED_IN.
    const byMyId = await deleteOrder(outTradeNo, demoToken, DEMO_USER_UID);
    const byTheirId = await deleteOrder(outTradeNo, demoToken, OTHER_UID);
    expect(byMyId.code).not.toBe(1);
    expect(byTheirId.code).toBe(NOT_LOGGED_IN);
    expect(orderStatus(outTradeNo)).toBe('unpaid');
  });

  it.each([
    ['no token', ''],
    ['a token that is no session', 'not-a-session'],
  ])('refuses %s', async (_case, token) => {
    const { outTradeNo } = await placed('10');
    const reply = await deleteOrder(outTradeNo, token);
    expect(reply.code).toBe(NOT_LOGGED_IN);
    // The order is the demo user's own and unpaid, so it could be deleted with the right token;
    // its surviving row shows that the session check stopped the request.
    expect(orderStatus(outTradeNo)).toBe('unpaid');
  });

  it('refuses an unknown order number', async () => {
    expect((await deleteOrder('VQ0000')).code).not.toBe(1);
  });
});
