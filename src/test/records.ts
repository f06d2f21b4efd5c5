// Whole records as the sandbox operator answers them, for the tests that need one: the fields a test cares
// about given, the rest as a new user's. Only tests import this module.
import type { AnswerOf } from '../../contract/api';

/** The user record the logins and the profile changes answer. */
export function userRecord(fields: Partial<AnswerOf<'login'>> = {}): AnswerOf<'login'> {
  return {
    userid: '2001',
    phonenum: '13600136000',
    nickname: '',
    nickName: '',
    iconurl: '',
    avatarUrl: '',
    createtime: '2026-12-25 09:00:00',
    ...fields,
  };
}
