// Logins, SMS codes, the user record and its changes, and the WeChat session.
import Type from 'typebox';
import { Ignored, Int, NoFields, NumberText, Str, Text, Time } from '../wire';

/** The user record that the logins and the profile changes answer. */
export const UserRecord = Type.Object({
  userid: Str,
  phonenum: Str,
  nickname: Str,
  /** The nickname again, under the name the WeChat profile uses. */
  nickName: Str,
  iconurl: Str,
  avatarUrl: Str,
  createtime: Time,
});

export const users = {
  /** `type` "L" a login (the phone change sends it too), "B" binding a new number. */
  sendMsg: {
    request: Type.Object({
      phonenum: Text('手机号', { max: 20, required: true }),
      type: Text('短信类型', { required: true }),
    }),
    answer: Ignored,
  },
  /**
   * `logintype` 1: the phone number as `username` with the account password. `logintype` 4: `phonenum` with the
   * operator's fixed login password, and either an SMS `checkcode` (the number is registered on its first login)
   * or, for the WeChat phone login, the WeChat identity as `username`.
   */
  login: {
    request: Type.Object({
      logintype: Int('登录方式'),
      username: Type.Optional(Text('手机号', { max: 64 })),
      password: Type.Optional(NumberText('密码', { max: 100 })),
      phonenum: Type.Optional(Text('手机号', { max: 20 })),
      checkcode: Type.Optional(Text('checkcode', { max: 10 })),
      nickname: Type.Optional(Text('nickname', { max: 64 })),
      iconurl: Type.Optional(Text('iconurl', { max: 500 })),
    }),
    answer: UserRecord,
  },
  getUserPerInfo: { request: NoFields, answer: UserRecord },
  modifyUserInfo: {
    request: Type.Object({ nickname: Text('昵称', { max: 64, required: true }) }),
    answer: UserRecord,
  },
  changeBindPhoneNumber: {
    request: Type.Object({
      newPhoneNumber: Text('新手机号', { max: 20, required: true }),
      oldPhoneNumber: Type.Optional(Text('oldPhoneNumber', { max: 20 })),
      checkcode: Text('验证码', { max: 10, required: true }),
    }),
    answer: UserRecord,
  },
  /** A WeChat app login code for the session it stands for. */
  code2Session: {
    request: Type.Object({ code: Text('code', { max: 64, required: true }) }),
    answer: Type.Object({ appId: Str, session_key: Str, openid: Str }),
  },
} as const;
