/*
 * Checks that stored balances and the ledger agree, first on the seeded data and then after many
 * overlapping bets and payments sent through the API. The tests share one service and depend on
 * their order: the first expects no recharge entries, and the second creates them. The last goes
 * straight to the database to show that the floor holds without the service's own checks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from './auth';
import { SEED_USER_COUNT, seedUserUid } from './demo';
import { call } from './modules/gameTestKit';
import { SANDBOX_CONFIRM_PATH } from './modules/pay';
import { startTestService, type TestService } from './testing';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/** Users whose balance is not the sum of their ledger entries. */
function unbalanced(): unknown[] {
  // The left join keeps users without entries and COALESCE counts them as 0, so a balance of 50
  // with no ledger entry is reported too.
  return service.ctx.db
    .prepare(
      `SELECT u.uid, u.integral, COALESCE(SUM(l.delta), 0) AS ledger
       FROM users u LEFT JOIN bean_ledger l ON l.user_uid = u.uid
       GROUP BY u.uid HAVING u.integral <> COALESCE(SUM(l.delta), 0)`,
    )
    .all();
}

describe('the bean ledger', () => {
  it('opens with the seeded balances and stakes', () => {
    expect(unbalanced()).toEqual([]);
    const kinds = service.ctx.db.prepare('SELECT DISTINCT kind FROM bean_ledger ORDER BY kind').all();
    expect(kinds).toEqual([{ kind: 'grant' }, { kind: 'stake' }]);
  });

  it('still adds up to every balance after parallel bets, recharges and confirmations', async () => {
    const { app, ctx } = service;
    const users = Array.from({ length: SEED_USER_COUNT }, (_, i) => seedUserUid(i + 1));
    const tokens = new Map(users.map((uid) => [uid, issueToken(ctx, uid)]));
    // Only contests still open and without a result are picked, with one option each, so a refused
    // bet is down to the balance and not to a closed contest.
    const contests = ctx.db
      .prepare(
        `SELECT c.guess_uid, MIN(o.option_uid) AS option_uid FROM guess_contests c JOIN guess_options o ON o.guess_uid = c.guess_uid
         WHERE c.end_time > ? AND c.result_option_uid IS NULL GROUP BY c.guess_uid`,
      )
      .all(ctx.now()) as Array<{ guess_uid: string; option_uid: string }>;
    expect(contests.length).toBeGreaterThan(3);

    const bets = users.flatMap((uid) =>
      contests.map((c, k) => {
        const token = tokens.get(uid) ?? '';
        // Large stakes too, so that some run into the floor of the balance.
        const integral = String(k % 3 === 0 ? 2500 : 10 + k * 7);
        // Stakes for k = 0 to 3 are 2500, 17, 24 and 2500. `userId` must match the token's user,
        // or `requireUser` refuses the call.
        return call(app, 'POST', 'guess/addUserGuess', {
          token,
          params: { pageNum: '1', pageSize: '10', guessId: c.guess_uid, opationId: c.option_uid, integral, token, userId: uid },
        });
      }),
    );
    const recharges = users.map(async (uid, i) => {
      const token = tokens.get(uid) ?? '';
      const json = { body: '充值', subject: '充值', amount: String(5 + i), userUid: uid, payType: '1', description: '', json: true };
      const order = (await call(app, 'POST', 'pay/aliPayOrder', { token, json })) as unknown as { resultObject: string };
      // Each order confirmed twice at once: it credits once.
      return Promise.all([1, 2].map(() => call(app, 'POST', SANDBOX_CONFIRM_PATH.slice(1), { params: { orderText: order.resultObject } })));
    });
    // Both arrays hold calls already under way, so bets, orders and confirmations overlap; this
    // line only waits for them.
    const [betReplies] = await Promise.all([Promise.all(bets), Promise.all(recharges)]);

    // Accepted and refused bets must both occur, or the balance check below would not cover both
    // paths.
    expect(betReplies.some((r) => r.code === 1)).toBe(true);
    expect(betReplies.some((r) => r.msg === '金豆余额不足')).toBe(true);
    expect(unbalanced()).toEqual([]);
    const negative = ctx.db.prepare('SELECT uid FROM users WHERE integral < 0').all();
    expect(negative).toEqual([]);
    // Two confirmations per order must leave one entry per user; a double credit written with its
    // own entry would still balance, so only this count reveals it.
    const recharged = ctx.db.prepare("SELECT COUNT(*) AS n FROM bean_ledger WHERE kind = 'recharge'").get();
    expect(recharged).toEqual({ n: users.length });
  });

  it('has a floor of zero under every balance, whatever writes it', () => {
    // The user has to exist: an UPDATE that matches no row would not trigger the CHECK, and
    // nothing would be thrown.
    const write = () => service.ctx.db.prepare('UPDATE users SET integral = -1 WHERE uid = ?').run(seedUserUid(3));
    expect(write).toThrow(/CHECK constraint failed/);
  });
});
