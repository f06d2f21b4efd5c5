// The session store of one launch. Its three actions are the only writers; `login` and `addUserSession` mirror
// what they set into device storage without waiting (nothing reads the mirror back).
import { defineStore } from 'pinia';
import { STORAGE_KEYS } from '../../contract/names';
import { removeStorage, setStorage } from '../platform/storage';

export interface UserSession {
  appId?: string;
  session_key?: string;
  openid?: string;
}

export type UserRecord = Record<string, any>;

interface StoreState {
  /** The user id as the last `login` set it: a text after the launch, or nothing. */
  userId: string | number | Record<string, never> | undefined;
  hasLogin: boolean;
  userSession: UserSession;
  userInfo: UserRecord;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export const useStore = defineStore('Store', {
  state: (): StoreState => ({ userId: {}, hasLogin: false, userSession: {}, userInfo: {} }),
  actions: {
    /**
     * Logs in with a user id (a text, or nothing), or with the whole user record a login answered: the record is
     * kept as `userInfo` and its `userid` becomes the user id, so requests always send an id, never a record.
     */
    login(value?: unknown) {
      this.hasLogin = true;
      if (isRecord(value)) {
        this.userInfo = value as UserRecord;
        const id = value.userid;
        this.userId = typeof id === 'string' || typeof id === 'number' ? id : undefined;
      } else {
        this.userId = typeof value === 'string' || typeof value === 'number' ? value : undefined;
      }
      setStorage(STORAGE_KEYS.userId, this.userId);
    },
    logout() {
      this.hasLogin = false;
      this.userInfo = {};
      removeStorage(STORAGE_KEYS.userInfo);
    },
    /** Keeps the WeChat session; its mirror in device storage leaves out the session key, a secret. */
    addUserSession(session: UserSession) {
      this.userSession = session;
      const { session_key: _secret, ...mirror } = session ?? {};
      setStorage(STORAGE_KEYS.userSession, mirror);
    },
  },
});

export type Store = ReturnType<typeof useStore>;
