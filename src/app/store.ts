// The session store of one launch: a reactive record whose three actions are the only writers; `login` and
// `addUserSession` mirror what they set into device storage without waiting (nothing reads the mirror back). A
// plain reactive record rather than a store library: four fields and three actions are all the client keeps, and
// the entry that every screen loads stays the lighter for it.
import { reactive } from 'vue';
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

export interface Store extends StoreState {
  /**
   * Logs in with a user id (a text, or nothing), or with the whole user record a login answered: the record is
   * kept as `userInfo` and its `userid` becomes the user id, so requests always send an id, never a record.
   */
  login(value?: unknown): void;
  logout(): void;
  /** Keeps the WeChat session; its mirror in device storage leaves out the session key, a secret. */
  addUserSession(session: UserSession): void;
}

function newStore(): Store {
  return reactive<Store>({
    userId: {},
    hasLogin: false,
    userSession: {},
    userInfo: {},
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
    addUserSession(session: UserSession) {
      this.userSession = session;
      const { session_key: _secret, ...mirror } = session ?? {};
      setStorage(STORAGE_KEYS.userSession, mirror);
    },
  });
}

let current: Store | undefined;

/** The session store of this launch. */
export function useStore(): Store {
  return (current ??= newStore());
}

/** Starts the store of a launch afresh, in its launch state (the launch step; each test case). */
export function startStore(): Store {
  current = newStore();
  return current;
}
