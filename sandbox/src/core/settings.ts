// The limits the sandbox holds requests to, as an operator's servers would: how often a number may be sent a
// code, how many wrong codes and passwords a number or a network address may try, how long a payment waits to
// be paid, how much a user may upload. Each is a setting of the sandbox (environment variable beside it); the
// test-only address /sandbox/limits changes them for a running sandbox.

export interface SandboxSettings {
  /** Minutes a pending payment can be paid; after that it has expired (SANDBOX_PAYMENT_TTL_MINUTES). */
  paymentTtlMinutes: number;
  /** Wrong codes or passwords one phone number may try within the window before it is locked. */
  loginFailuresPerNumber: number;
  /** Wrong codes or passwords one network address may try within the window before it is locked. */
  loginFailuresPerAddress: number;
  /** Codes one phone number may be sent within the window (besides one a minute). */
  codesPerNumber: number;
  /** Codes one network address may ask for within the window. */
  codesPerAddress: number;
  /** Minutes over which failures and codes sent are counted. */
  attemptWindowMinutes: number;
  /** Minutes a number or an address stays locked once it went over a limit. */
  lockMinutes: number;
  /** Bytes of pictures one user may upload within 24 hours. */
  uploadBytesPerUser: number;
  /** Pictures one user may upload within 24 hours. */
  uploadsPerUser: number;
  /** Bytes all kept pictures together may take. */
  uploadBytesTotal: number;
  /** Hours an uploaded picture that no record refers to is kept. */
  unreferencedUploadHours: number;
}

export const DEFAULT_SETTINGS: Readonly<SandboxSettings> = Object.freeze({
  paymentTtlMinutes: 15,
  loginFailuresPerNumber: 5,
  loginFailuresPerAddress: 30,
  codesPerNumber: 5,
  codesPerAddress: 30,
  attemptWindowMinutes: 60,
  lockMinutes: 15,
  uploadBytesPerUser: 50 * 1024 * 1024,
  uploadsPerUser: 100,
  uploadBytesTotal: 2 * 1024 * 1024 * 1024,
  unreferencedUploadHours: 24,
});

const ENV_NAMES: Record<keyof SandboxSettings, string> = {
  paymentTtlMinutes: 'SANDBOX_PAYMENT_TTL_MINUTES',
  loginFailuresPerNumber: 'SANDBOX_LOGIN_FAILURES_PER_NUMBER',
  loginFailuresPerAddress: 'SANDBOX_LOGIN_FAILURES_PER_ADDRESS',
  codesPerNumber: 'SANDBOX_CODES_PER_NUMBER',
  codesPerAddress: 'SANDBOX_CODES_PER_ADDRESS',
  attemptWindowMinutes: 'SANDBOX_ATTEMPT_WINDOW_MINUTES',
  lockMinutes: 'SANDBOX_LOCK_MINUTES',
  uploadBytesPerUser: 'SANDBOX_UPLOAD_BYTES_PER_USER',
  uploadsPerUser: 'SANDBOX_UPLOADS_PER_USER',
  uploadBytesTotal: 'SANDBOX_UPLOAD_BYTES_TOTAL',
  unreferencedUploadHours: 'SANDBOX_UNREFERENCED_UPLOAD_HOURS',
};

export const SETTING_NAMES = Object.keys(ENV_NAMES) as (keyof SandboxSettings)[];

/** A positive number for a setting, or an error naming what is wrong. */
function positive(name: string, value: unknown): number {
  const n = typeof value === 'string' && value.trim() ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0) {
    throw new Error(`${name} must be a positive number, got ${JSON.stringify(value)}`);
  }
  return n;
}

/** The settings from the environment, defaults where a variable is unset. */
export function settingsFromEnv(env: Record<string, string | undefined>): SandboxSettings {
  const out = { ...DEFAULT_SETTINGS };
  for (const key of SETTING_NAMES) {
    const v = env[ENV_NAMES[key]];
    if (v !== undefined && v !== '') out[key] = positive(ENV_NAMES[key], v);
  }
  return out;
}

/** Lays `changes` over `settings` in place; refuses unknown names and values that are not positive numbers. */
export function changeSettings(settings: SandboxSettings, changes: Record<string, unknown>): void {
  const next = { ...settings };
  for (const [key, value] of Object.entries(changes)) {
    if (!(SETTING_NAMES as string[]).includes(key)) throw new Error(`unknown setting: ${key}`);
    next[key as keyof SandboxSettings] = positive(key, value);
  }
  Object.assign(settings, next);
}

export { ENV_NAMES as SETTING_ENV_NAMES };
