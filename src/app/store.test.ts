/*
 * Checks what the session store's three actions leave in memory and in device storage. Both
 * outlive a case, the store as module state and the mirror in `localStorage`, so both are reset
 * before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useStore, startStore } from './store';

beforeEach(() => {
  localStorage.clear();
  startStore();
});

/**
 * No JSON text parses to undefined, so undefined here means that the key is absent.
 */
const stored = (key: string) => {
  const raw = localStorage.getItem(key);
  return raw === null ? undefined : JSON.parse(raw);
};

describe('session store', () => {
  it('starts empty and logged out', () => {
    const s = useStore();
    // Only the state fields are picked out, since the store object also carries its actions.
    const { userId, hasLogin, userSession, userInfo } = s;
    expect({ userId, hasLogin, userSession, userInfo }).toEqual({
      userId: {},
      hasLogin: false,
      userSession: {},
      userInfo: {},
    });
  });

  it('login with an id sets it and mirrors it to storage', () => {
    const s = useStore();
    s.login('1001');
    expect(s.hasLogin).toBe(true);
    expect(s.userId).toBe('1001');
    expect(stored('userId')).toBe('1001');
  });

  it('login with no value still logs in, with no user id', () => {
    const s = useStore();
    s.login(undefined);
    expect(s.hasLogin).toBe(true);
    expect(s.userId).toBeUndefined();
    expect(stored('userId')).toBeUndefined();
  });

  it('login with a whole user record keeps the record and takes its userid', () => {
    const s = useStore();
    const record = { userid: '1003', nickname: '小王', phonenum: '13700137003' };
    s.login(record);
    expect(s.userId).toBe('1003');
    expect(s.userInfo).toEqual(record);
    expect(stored('userId')).toBe('1003');
  });

  it('logout clears the user record and its storage key but keeps the id', () => {
    const s = useStore();
    s.login({ userid: '1001', nickname: 'x' });
    // `login` does not mirror the user record, so the key is planted here to give `logout`
    // something to remove.
    localStorage.setItem('userInfo', JSON.stringify({ nickname: 'x' }));
    s.logout();
    expect(s.hasLogin).toBe(false);
    expect(s.userInfo).toEqual({});
    expect(localStorage.getItem('userInfo')).toBeNull();
    // The id outlasts the logout, so `hasLogin` and not the id tells whether someone is logged in.
    expect(s.userId).toBe('1001');
    expect(stored('userId')).toBe('1001');
    s.login('1001');
    expect(s.hasLogin).toBe(true);
  });

  it('addUserSession keeps the whole session and mirrors it without the session key', () => {
    const s = useStore();
    const session = { appId: 'wx1', session_key: 'c2VjcmV0', openid: 'o123' };
    s.addUserSession(session);
    expect(s.userSession).toEqual(session);
    expect(stored('userSession')).toEqual({ appId: 'wx1', openid: 'o123' });
    // The raw text is searched as well, so the secret could not hide under another field name.
    expect(localStorage.getItem('userSession')).not.toContain('c2VjcmV0');
  });
});
