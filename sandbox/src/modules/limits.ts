// Attempt limits per phone number and per network address, counted in the database so that they hold across
// restarts. Two kinds of count:
//   'lock'   (wrong codes and passwords): each try counts from the moment it starts, so tries sent side by side
//            count too; once a number or an address has reached its limit within the window it is locked for
//            the lock time, and its count starts again after the lock.
//   'window' (codes sent): a number or an address may be sent so many within the window; the next is refused
//            until the oldest of them has left the window.
// A refusal tells the driver that they are locked out and until when.
import { statements } from '../core/db';
import { Refusal, type DB, type RequestContext } from '../core/module';
import type { SandboxSettings } from '../core/settings';
import { cstTime, MINUTE_MS } from './time';

export const LIMITS_SCHEMA = `
CREATE TABLE IF NOT EXISTS limit_events (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS limit_events_key ON limit_events (kind, key, at);
CREATE INDEX IF NOT EXISTS limit_events_at ON limit_events (at);
CREATE TABLE IF NOT EXISTS limit_locks (
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  until INTEGER NOT NULL,
  PRIMARY KEY (kind, key)
);
`;

const sql = statements({
  prune: 'DELETE FROM limit_events WHERE at < ?',
  count: 'SELECT COUNT(*) AS n, MIN(at) AS oldest FROM limit_events WHERE kind = ? AND key = ? AND at >= ?',
  insert: 'INSERT INTO limit_events (kind, key, at) VALUES (?, ?, ?)',
  remove: 'DELETE FROM limit_events WHERE id = ?',
  clearKey: 'DELETE FROM limit_events WHERE kind = ? AND key = ?',
  lock: `INSERT INTO limit_locks (kind, key, until) VALUES (?, ?, ?)
    ON CONFLICT (kind, key) DO UPDATE SET until = excluded.until`,
  lockOf: 'SELECT until FROM limit_locks WHERE kind = ? AND key = ? AND until > ?',
  clearEvents: 'DELETE FROM limit_events',
  clearLocks: 'DELETE FROM limit_locks',
});

type Scope = 'number' | 'address';

interface Options {
  perNumber(s: SandboxSettings): number;
  perAddress(s: SandboxSettings): number;
  /** The refusal while locked, given the end of the lock as the driver reads it. */
  locked: Record<Scope, (until: string) => string>;
}

/** What a started try counted, so that its end can settle it. */
export interface Attempt {
  phone: string;
  ids: number[];
}

/** The end of a lock as the refusal tells it: the minute it is over by, the date too when not today. */
export function lockEnd(until: number, now: number): string {
  const t = cstTime(Math.ceil(until / MINUTE_MS) * MINUTE_MS);
  return t.slice(0, 10) === cstTime(now).slice(0, 10) ? t.slice(11, 16) : t.slice(0, 16);
}

export function attemptLimits(kind: string, mode: 'lock' | 'window', o: Options) {
  const keys = (ctx: RequestContext, phone: string): [Scope, string, number][] => [
    ['number', `number:${phone}`, o.perNumber(ctx.settings)],
    ['address', `address:${ctx.ip}`, o.perAddress(ctx.settings)],
  ];
  const windowStart = (ctx: RequestContext) => ctx.now() - ctx.settings.attemptWindowMinutes * MINUTE_MS;
  const counted = (ctx: RequestContext, key: string) =>
    sql(ctx.db).count.get(kind, key, windowStart(ctx)) as { n: number; oldest: number | null };

  /** Locks `key` from now, forgets what it counted, and answers the refusal saying so. */
  function lockOut(ctx: RequestContext, scope: Scope, key: string): Refusal {
    const until = ctx.now() + ctx.settings.lockMinutes * MINUTE_MS;
    sql(ctx.db).lock.run(kind, key, until);
    sql(ctx.db).clearKey.run(kind, key);
    ctx.log(`limit: ${kind} locked for ${key} until ${cstTime(until)}`);
    return new Refusal(o.locked[scope](lockEnd(until, ctx.now())));
  }

  return {
    /**
     * Counts this try, or answers the refusal while the number or the address is locked or has used its share.
     * The refusal is answered, not thrown, so that a lock it sets is kept by the caller's transaction.
     */
    begin(ctx: RequestContext, phone: string): Attempt | Refusal {
      const now = ctx.now();
      sql(ctx.db).prune.run(now - Math.max(ctx.settings.attemptWindowMinutes, 24 * 60) * MINUTE_MS);
      for (const [scope, key, limit] of keys(ctx, phone)) {
        if (mode === 'lock') {
          const lock = sql(ctx.db).lockOf.get(kind, key, now) as { until: number } | undefined;
          if (lock) return new Refusal(o.locked[scope](lockEnd(lock.until, now)));
          if (counted(ctx, key).n >= limit) return lockOut(ctx, scope, key);
        } else {
          const c = counted(ctx, key);
          if (c.n >= limit) {
            const until = (c.oldest ?? now) + ctx.settings.attemptWindowMinutes * MINUTE_MS;
            return new Refusal(o.locked[scope](lockEnd(until, now)));
          }
        }
      }
      const ids = keys(ctx, phone).map(([, key]) =>
        Number(sql(ctx.db).insert.run(kind, key, now).lastInsertRowid),
      );
      return { phone, ids };
    },

    /**
     * A wrong secret: its count stays. Reaching a limit locks the number or the address; the refusal that says
     * so is answered, to be thrown once the lock is kept.
     */
    failed(ctx: RequestContext, attempt: Attempt): Refusal | undefined {
      let refusal: Refusal | undefined;
      for (const [scope, key, limit] of keys(ctx, attempt.phone)) {
        if (counted(ctx, key).n < limit) continue;
        const r = lockOut(ctx, scope, key);
        refusal ??= r;
      }
      return refusal;
    },

    /** The right secret: the number's failures are forgotten, and this try does not count for the address. */
    succeeded(ctx: RequestContext, attempt: Attempt): void {
      sql(ctx.db).clearKey.run(kind, `number:${attempt.phone}`);
      for (const id of attempt.ids) sql(ctx.db).remove.run(id);
    },

    /** A try that ended before its secret was checked counts for nothing. */
    forget(ctx: RequestContext, attempt: Attempt): void {
      for (const id of attempt.ids) sql(ctx.db).remove.run(id);
    },

    /** Forgets every count and lock (test-only). */
    reset(db: DB): void {
      sql(db).clearEvents.run();
      sql(db).clearLocks.run();
    },
  };
}
