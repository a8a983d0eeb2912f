import type Database from 'better-sqlite3';
import type { ServiceContext } from './context';

/** What moved a balance: the sample data's opening grant, a paid recharge, a stake. */
export type BeanMovement = 'grant' | 'recharge' | 'stake';

export function migrateBeans(ctx: ServiceContext): void {
  ctx.db.exec(`
    -- Every change of a balance, written in the transaction that changes it: a balance is always
    -- the sum of its user's entries.
    CREATE TABLE IF NOT EXISTS bean_ledger (
      entry_id INTEGER PRIMARY KEY,
      user_uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      delta INTEGER NOT NULL CHECK (delta <> 0),
      kind TEXT NOT NULL CHECK (kind IN ('grant', 'recharge', 'stake')),
      ref TEXT,
      create_time INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS bean_ledger_by_user ON bean_ledger (user_uid, entry_id);
  `);
}

export interface BeanMover {
  /**
   * Adds `delta` to the user's balance and writes its ledger entry; false (and nothing written)
   * when the balance would fall below zero or the user does not exist. Callers run it inside their
   * own transaction, together with what the movement pays for.
   */
  move(uid: string, delta: number, kind: BeanMovement, ref: string, now: number): boolean;
}

export function beanMover(db: Database.Database): BeanMover {
  const change = db.prepare('UPDATE users SET integral = integral + @delta WHERE uid = @uid AND integral + @delta >= 0');
  const entry = db.prepare('INSERT INTO bean_ledger (user_uid, delta, kind, ref, create_time) VALUES (?, ?, ?, ?, ?)');
  return {
    move(uid, delta, kind, ref, now) {
      if (change.run({ uid, delta }).changes !== 1) return false;
      entry.run(uid, delta, kind, ref, now);
      return true;
    },
  };
}

/**
 * Opens the ledger of freshly seeded balances: each user's seeded stakes as stake entries, and a
 * grant of what the balance and those stakes add up to, dated when the user joined.
 */
export function openSeedLedger(db: Database.Database): void {
  db.exec(`
    INSERT INTO bean_ledger (user_uid, delta, kind, ref, create_time)
      SELECT u.uid, u.integral + COALESCE((SELECT SUM(b.integral) FROM guess_bets b WHERE b.user_uid = u.uid), 0),
        'grant', NULL, u.create_time
      FROM users u
      WHERE u.integral + COALESCE((SELECT SUM(b.integral) FROM guess_bets b WHERE b.user_uid = u.uid), 0) > 0
      ORDER BY u.create_time, u.uid;
    INSERT INTO bean_ledger (user_uid, delta, kind, ref, create_time)
      SELECT user_uid, -integral, 'stake', bet_uid, create_time FROM guess_bets ORDER BY create_time, bet_uid;
  `);
}
