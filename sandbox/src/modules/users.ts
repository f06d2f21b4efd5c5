// Users and logins: SMS codes, SMS-code login (registering a number on its first login), password login, the
// WeChat simulation (app login codes, sessions, phone-number authorisation) and WeChat phone login, the user
// record, nickname and phone-number changes.
//
// Tables read by other modules:
//   users(userid TEXT PRIMARY KEY, phonenum TEXT UNIQUE, nickname TEXT, iconurl TEXT, openid TEXT UNIQUE,
//         pwd_salt TEXT, pwd_hash TEXT, createtime INTEGER ms)
import type { SandboxModule } from '../core/module';

const schema = `
CREATE TABLE IF NOT EXISTS users (
  userid TEXT PRIMARY KEY,
  phonenum TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  iconurl TEXT NOT NULL DEFAULT '',
  openid TEXT UNIQUE,
  pwd_salt TEXT,
  pwd_hash TEXT,
  createtime INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  phonenum TEXT NOT NULL,
  type TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes (phonenum, sent_at);
CREATE TABLE IF NOT EXISTS wx_codes (
  code TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS wx_sessions (
  id INTEGER PRIMARY KEY,
  openid TEXT NOT NULL,
  session_key TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS wx_sessions_openid ON wx_sessions (openid, id);
CREATE TABLE IF NOT EXISTS wx_phone_auth (
  openid TEXT NOT NULL,
  phonenum TEXT NOT NULL,
  authorised_at INTEGER NOT NULL,
  PRIMARY KEY (openid, phonenum)
);
`;

export const users: SandboxModule = { name: 'users', schema };
