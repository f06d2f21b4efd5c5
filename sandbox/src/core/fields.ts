// Reading request fields: every handler reads its inputs through these, so that a missing or malformed field is
// a refusal with a clear message rather than a crash.
import type Database from 'better-sqlite3';
import { statements } from './db';
import { Refusal, type DB, type RequestContext } from './module';

type Body = Record<string, unknown>;

/**
 * Characters that show nothing: white space (ideographic space included), zero-width spaces and joiners, the
 * word joiner and byte-order mark, the soft hyphen, direction marks and embeddings, the Mongolian vowel
 * separator, fillers that render empty (Hangul fillers, braille blank).
 */
const INVISIBLE =
  '\\s\\u00ad\\u034f\\u061c\\u115f\\u1160\\u17b4\\u17b5\\u180b-\\u180e\\u200b-\\u200f\\u202a-\\u202e\\u2060-\\u206f\\u2800\\u3164\\ufe00-\\ufe0f\\ufeff\\uffa0';
// The class lists joiners and selectors one by one on purpose: they are what it looks for.
// eslint-disable-next-line no-misleading-character-class
const EDGES = new RegExp(`^[${INVISIBLE}]+|[${INVISIBLE}]+$`, 'g');

/**
 * A text with what shows nothing taken off both ends, as `trim` does for white space: a name of only zero-width
 * spaces is empty. Inside a text such characters stay (an emoji sequence needs its joiners).
 */
export function trimmed(s: string): string {
  return s.replace(EDGES, '');
}

export function text(
  body: Body,
  name: string,
  opts: { required?: boolean; max?: number; label?: string } = {},
): string {
  const v = body[name];
  const label = opts.label ?? name;
  if (v === undefined || v === null || v === '') {
    if (opts.required) throw new Refusal(`缺少参数：${label}`);
    return '';
  }
  if (typeof v !== 'string' && typeof v !== 'number' && typeof v !== 'boolean') {
    throw new Refusal(`参数格式有误：${label}`);
  }
  const s = String(v);
  if (opts.max !== undefined && s.length > opts.max) throw new Refusal(`${label}过长`);
  // A text of characters that show nothing says nothing: it is missing, as an empty one is.
  if (!trimmed(s)) {
    if (opts.required) throw new Refusal(`${label}不能为空`);
    return '';
  }
  return s;
}

export function int(
  body: Body,
  name: string,
  opts: { required?: boolean; min?: number; max?: number; fallback?: number; label?: string } = {},
): number {
  const label = opts.label ?? name;
  const v = body[name];
  if (v === undefined || v === null || v === '') {
    if (opts.required || opts.fallback === undefined) {
      if (opts.required) throw new Refusal(`缺少参数：${label}`);
    }
    return opts.fallback ?? 0;
  }
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n)) throw new Refusal(`参数格式有误：${label}`);
  if (opts.min !== undefined && n < opts.min) throw new Refusal(`参数超出范围：${label}`);
  if (opts.max !== undefined && n > opts.max) throw new Refusal(`参数超出范围：${label}`);
  return n;
}

/** A money amount in yuan (number or text with at most two decimals), as whole cents. */
export function cents(body: Body, name: string, opts: { required?: boolean; label?: string } = {}): number {
  const label = opts.label ?? name;
  const v = body[name];
  if (v === undefined || v === null || v === '') {
    if (opts.required) throw new Refusal(`缺少参数：${label}`);
    return 0;
  }
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  const m = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(s);
  if (!m) throw new Refusal(`金额格式有误：${label}`);
  const c = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'));
  return m[1] ? -c : c;
}

/** Whole cents as the yuan text every answer carries ("12.50"). */
export function yuan(c: number): string {
  const neg = c < 0;
  const a = Math.abs(Math.round(c));
  return `${neg ? '-' : ''}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

export function list(body: Body, name: string, opts: { required?: boolean; label?: string } = {}): unknown[] {
  const v = body[name];
  if (v === undefined || v === null || v === '') {
    if (opts.required) throw new Refusal(`缺少参数：${opts.label ?? name}`);
    return [];
  }
  if (!Array.isArray(v)) throw new Refusal(`参数格式有误：${opts.label ?? name}`);
  return v;
}

export function record(body: Body, name: string): Body {
  const v = body[name];
  if (v && typeof v === 'object' && !Array.isArray(v)) return v as Body;
  return {};
}

/** Page number and size; `page`/`limit` unless a screen uses other names. */
export function paging(
  body: Body,
  pageName = 'page',
  limitName = 'limit',
): { page: number; limit: number; offset: number } {
  const page = int(body, pageName, { fallback: 1, min: 1, max: 100000 });
  const limit = int(body, limitName, { fallback: 10, min: 1, max: 100 });
  return { page, limit, offset: (page - 1) * limit };
}

const sql = statements({ user: 'SELECT userid FROM users WHERE userid = ?' });

/** Whether the sandbox knows a user of that id. */
export function knownUser(db: DB, userid: string): boolean {
  return sql(db).user.get(userid) !== undefined;
}

/** The user of the request, refused when the request names none or one the sandbox does not know. */
export function requireUser(ctx: RequestContext): string {
  const id = ctx.userid;
  if (!id) throw new Refusal('请先登录');
  if (!knownUser(ctx.db, id)) throw new Refusal('用户不存在，请重新登录');
  return id;
}

/**
 * One page of the request's user's own rows, as the paged lists answer it: `page` runs with the user, the page's
 * size and its offset (the request's `page` and `limit`), `count` with the user, for how many rows there are in
 * all (its one column); each row of the page is answered as `answer` makes it.
 */
export function ownPage<R, A>(
  ctx: RequestContext,
  page: Database.Statement,
  count: Database.Statement,
  answer: (row: R) => A,
): { list: A[]; total: number } {
  const userid = requireUser(ctx);
  const { limit, offset } = paging(ctx.body);
  const rows = page.all(userid, limit, offset) as R[];
  const total = Number(Object.values(count.get(userid) as Record<string, unknown>)[0]);
  return { list: rows.map(answer), total };
}
