// The sandbox database: one SQLite file in the data folder, written through WAL so that a hard kill loses
// nothing that was committed.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { DB, SandboxModule, SeedContext, SandboxEnv } from './module';

export function openDatabase(dataDir: string, reset: boolean): DB {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'sandbox.db');
  if (reset) {
    for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
    fs.rmSync(path.join(dataDir, 'files'), { recursive: true, force: true });
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec('CREATE TABLE IF NOT EXISTS sandbox_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  return db;
}

/** Mulberry32: small, fast and the same on every machine, so seed data is reproducible. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function prepareDatabase(db: DB, modules: SandboxModule[], env: SandboxEnv): void {
  for (const m of modules) if (m.schema) db.exec(m.schema);
  db.transaction(() => {
    for (const m of modules) m.migrate?.(db);
  })();
  const seeded = db.prepare("SELECT value FROM sandbox_meta WHERE key = 'seeded'").get();
  if (seeded) return;
  const ctx: SeedContext = { ...env, rng: seededRandom(20261222) };
  db.transaction(() => {
    for (const m of modules) m.seed?.(ctx);
    db.prepare("INSERT INTO sandbox_meta (key, value) VALUES ('seeded', ?)").run(
      new Date(env.now()).toISOString(),
    );
  })();
}

/**
 * A module's SQL statements, prepared once per database on first use and kept: `const sql = statements({...})`
 * at the top of the module, then `sql(db).name.get(...)` in its handlers. Preparing a statement costs far more
 * than running a small one, so nothing is prepared per request.
 */
export function statements<K extends string>(
  sources: Record<K, string>,
): (db: DB) => Record<K, Database.Statement> {
  const prepared = new WeakMap<DB, Record<K, Database.Statement>>();
  return (db) => {
    let s = prepared.get(db);
    if (!s) {
      s = {} as Record<K, Database.Statement>;
      for (const k of Object.keys(sources) as K[]) s[k] = db.prepare(sources[k]);
      prepared.set(db, s);
    }
    return s;
  };
}

const runners = new WeakMap<DB, (fn: () => unknown) => unknown>();

/**
 * Runs `fn` inside a transaction of `db` (a savepoint when one is open already), through one transaction
 * function made once per database rather than one per call.
 */
export function transaction<T>(db: DB, fn: () => T): T {
  let run = runners.get(db);
  if (!run) {
    run = db.transaction((f: () => unknown) => f());
    runners.set(db, run);
  }
  return run(fn) as T;
}

const stamp = statements({
  // Rows this connection has changed since it opened, and the count of commits by other connections. Two
  // statements of their own: the pragma read as a table (pragma_data_version) prepares its PRAGMA again on
  // every run.
  changes: 'SELECT total_changes()',
  version: 'PRAGMA data_version',
});

/**
 * Values worked out from the database, kept while nothing at all has been written to it, by this connection or
 * by any other: the first write forgets every one. `const rows = unchangedMemo<number, Row>(5000)` at the top of
 * a module, then `rows(db)` in a handler gives the map to read and fill. Past `limit` entries it starts again.
 */
export function unchangedMemo<K, V>(limit: number): (db: DB) => Map<K, V> {
  const memos = new WeakMap<DB, { changes: number; version: number; values: Map<K, V> }>();
  return (db) => {
    const s = stamp(db);
    const changes = s.changes.pluck().get() as number;
    const version = s.version.pluck().get() as number;
    let m = memos.get(db);
    if (!m || m.changes !== changes || m.version !== version || m.values.size >= limit) {
      m = { changes, version, values: new Map() };
      memos.set(db, m);
    }
    return m.values;
  };
}
