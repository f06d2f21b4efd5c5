// What the three login screens send and where they go afterwards.
import type { RequestOf } from '../../../../contract/api';
import { deploy } from '../../../app/deploy';
import type { UserRecord, UserSession } from '../../../app/store';
import { navigateBack, reLaunch, stack } from '../../../router/stack';

/** `logintype` of a login with the phone number and the account password. */
export const LOGIN_PASSWORD = 1;
/** `logintype` of the code-based logins: SMS code, and the WeChat phone number. */
export const LOGIN_CODE = 4;

/** The operator's fixed login password that the code-based logins send in place of a typed one, as a number. */
export function fixedLoginPassword(): number {
  return Number(deploy.loginPassword);
}

/** Whether a source value counts as absent, so that its request field is left out. */
function absent(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
}

/** The record without its absent fields. */
export function present<T extends Record<string, unknown>>(fields: T): Partial<T> {
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => !absent(v))) as Partial<T>;
}

/** The `login` request of the SMS-code login. */
export function smsLoginRequest(
  form: { phonenum: string; checkcode: string },
  session: UserSession,
  user: UserRecord,
): RequestOf<'login'> {
  return {
    phonenum: form.phonenum,
    checkcode: form.checkcode,
    logintype: LOGIN_CODE,
    ...present({
      username: session?.openid,
      password: fixedLoginPassword(),
      nickname: user?.nickName,
      iconurl: user?.avatarUrl,
    }),
  };
}

/** The `login` request of the password login. */
export function passwordLoginRequest(form: { username: string; password: string }): RequestOf<'login'> {
  return { username: form.username, password: form.password, logintype: LOGIN_PASSWORD };
}

/** The `login` request of the WeChat phone-number login. */
export function wechatLoginRequest(openid: string, phoneNumber: string): RequestOf<'login'> {
  return { logintype: LOGIN_CODE, username: openid, password: fixedLoginPassword(), phonenum: phoneNumber };
}

/**
 * Leaves a login screen after success: back `delta` screens, or, when the login screen was opened on its own (the
 * bottom of the page stack, with nothing to go back to), the home screen.
 */
export function leaveLogin(delta: number): void {
  if (stack.length > 1) navigateBack(delta);
  else reLaunch('/pages/index');
}
