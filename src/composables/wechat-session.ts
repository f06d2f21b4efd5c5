// The WeChat session record that the login screens need (`appId`, `session_key`, `openid`): bought from the
// operator's `code2Session` with the one-use code of WeChat's app login, and kept in the store.
import { deploy } from '../app/deploy';
import { useStore, type UserSession } from '../app/store';
import { request } from '../api/common-url';
import { WechatError, wxLogin } from '../platform/wechat';

function isComplete(s: UserSession | undefined): s is Required<UserSession> {
  return !!s && [s.appId, s.session_key, s.openid].every((v) => typeof v === 'string' && v !== '');
}

/** The session a WeChat app login code buys from the operator; a refusal (its toast has shown) is `refused`. */
async function code2Session(code: string): Promise<Required<UserSession>> {
  const outcome = await request('code2Session', { code });
  if (outcome.kind === 'no-answer') throw new WechatError('failed', (outcome.error as Error)?.message);
  if (outcome.kind !== 'accepted') throw new WechatError('refused');
  const s: UserSession = outcome.data;
  if (!isComplete(s)) throw new WechatError('failed', 'code2Session answered no session');
  if (s.appId !== deploy.wxAppId) throw new WechatError('failed', 'a session of another app');
  return s;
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
