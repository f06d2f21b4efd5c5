// The logged-in user's server record for the screens that show the user (user centre, user detail, the two
// change screens, account edit). When the store holds no record but knows the user's id, the record is asked
// of the server once (`getUserPerInfo`), quietly: no blocking indicator, and no toast when it fails, since the
// screen still works without it. No other screen pays for that request.
import { request } from '../api/common-url';
import { useStore, type Store, type UserRecord } from '../app/store';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** What the screens show for a user without a nickname. */
export const NO_NICKNAME = '请设置昵称';

/** The record's nickname as the screens show it. */
export function nicknameText(record: UserRecord | undefined): string {
  const n = record?.nickname;
  return n === undefined || n === null || n === '' ? NO_NICKNAME : String(n);
}

/** A record holding nothing of the user but (at most) the id counts as no record. */
export function isEmptyUserRecord(info: unknown): boolean {
  return !isRecord(info) || Object.keys(info).every((k) => k === 'userid');
}

/** Whether the store's user id names a user: a non-blank text or a number (not the launch's empty record). */
export function isKnownUserId(id: unknown): id is string | number {
  return (typeof id === 'string' && id.trim() !== '') || (typeof id === 'number' && Number.isFinite(id));
}

/**
 * Hands the store a user record through its `login` action, so that the store keeps it as `userInfo`. A record
 * without its own `userid` keeps the store's id, so requests never lose the user.
 */
export function keepUserRecord(record: UserRecord, store: Store = useStore()): void {
  const id = isKnownUserId(record.userid) ? record.userid : store.userId;
  store.login({ ...record, userid: id });
}

const pending = new WeakMap<Store, Promise<UserRecord | undefined>>();

async function fetchRecord(store: Store, id: string | number): Promise<UserRecord | undefined> {
  const outcome = await request('getUserPerInfo', {}, { quiet: true });
  // An accepted answer whose record holds nothing (no data at all) gives no record either.
  if (outcome.kind !== 'accepted' || !Object.values(outcome.data).some((v) => v !== '')) return undefined;
  const record = outcome.data;
  // The store may have moved on while the request ran (a logout, another login, a record handed in).
  if (!store.hasLogin || store.userId !== id || !isEmptyUserRecord(store.userInfo)) {
    return isEmptyUserRecord(store.userInfo) ? undefined : store.userInfo;
  }
  keepUserRecord({ ...record, userid: isKnownUserId(record.userid) ? record.userid : id }, store);
  return store.userInfo;
}

/**
 * The store's user record, fetched first when a logged-in store has none and knows the user's id. Resolves with
 * the record, or nothing when there is none to be had; never rejects. Calls while one request runs share it.
 */
export function ensureUserInfo(store: Store = useStore()): Promise<UserRecord | undefined> {
  if (!store.hasLogin) return Promise.resolve(undefined);
  if (!isEmptyUserRecord(store.userInfo)) return Promise.resolve(store.userInfo);
  const id = store.userId;
  if (!isKnownUserId(id)) return Promise.resolve(undefined);
  const running = pending.get(store);
  if (running) return running;
  const p = fetchRecord(store, id).finally(() => {
    if (pending.get(store) === p) pending.delete(store);
  });
  pending.set(store, p);
  return p;
}
