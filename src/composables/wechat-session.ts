// The WeChat session record that the login screens need (`appId`, `session_key`, `openid`): bought from the
// operator's `code2Session` with the one-use code of WeChat's app login, and kept in the store.
import { deploy } from '../app/deploy';
import { useStore, type UserSession } from '../app/store';
import { path } from '../api/path';
import { sendAjax } from '../api/common-url';
import { WechatError, wxLogin } from '../platform/wechat';

function isComplete(s: UserSession | undefined): s is Required<UserSession> {
  return !!s && [s.appId, s.session_key, s.openid].every((v) => typeof v === 'string' && v !== '');
}

/** Time after which a `code2Session` that neither answered nor failed counts as refused (its toast has shown). */
const SESSION_WAIT = 11000;

function code2Session(code: string): Promise<Required<UserSession>> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new WechatError('refused')), SESSION_WAIT);
    sendAjax<Record<string, unknown>>({
      url: path.code2Session,
      data: { code },
      success: (data) => {
        clearTimeout(timer);
        const s = {
          appId: data?.appId,
          session_key: data?.session_key,
          openid: data?.openid,
        } as UserSession;
        if (!isComplete(s)) reject(new WechatError('failed', 'code2Session answered no session'));
        else if (s.appId !== deploy.wxAppId) reject(new WechatError('failed', 'a session of another app'));
        else resolve(s);
      },
      fail: (e) => {
        clearTimeout(timer);
        reject(new WechatError('failed', (e as Error)?.message));
      },
    });
  });
}

let pending: Promise<Required<UserSession>> | undefined;

/**
 * The WeChat session of this launch: the store's when it holds one, otherwise a new one from the app login and
 * `code2Session`, put into the store with `addUserSession`. Calls while one is on its way share it. A caller
 * that has just run the app login hands over its `code`, so WeChat is not asked twice.
 */
export function ensureWechatSession(code?: string): Promise<Required<UserSession>> {
  const store = useStore();
  if (isComplete(store.userSession)) return Promise.resolve(store.userSession);
  if (pending) return pending;
  const p = (async () => {
    if (!code) ({ code } = await wxLogin());
    const session = await code2Session(code);
    store.addUserSession(session);
    return session;
  })();
  pending = p;
  const clear = () => {
    if (pending === p) pending = undefined;
  };
  p.then(clear, clear);
  return p;
}
