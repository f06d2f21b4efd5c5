// Deployment settings of the client, fixed when it is built. Every value can be set through the environment
// variable named beside it; the defaults are the sandbox operator's own values, so a plain build talks to the
// sandbox that `npm start` runs. docs/deployment.md lists them all.

export interface DeploySettings {
  /** Operator number sent with every request. */
  mchid: string;
  /** Province character and city letter that local plates begin with. */
  carPlateHeadWord: string;
  /** Access key of the map service (32 lower-case hex digits). */
  mapKey: string;
  /** Default map centre: longitude, latitude. */
  location: [number, number];
  /** Customer-service telephone number. */
  servicePhoneNumber: string;
  /** API base, ends with "/app/". */
  apiBase: string;
  /** File server base, ends with "/fdfs/". */
  fileBase: string;
  /** Web site base, without a path and without a closing "/" (empty: the client's own origin). */
  siteBase: string;
  /** Map tile address template ({z}/{x}/{y}); empty: no tiles, a plain background. */
  tileUrl: string;
  /** Name of the map service whose tiles the map shows, as the privacy policy names it. */
  mapProvider: string;
  /** The map service's own privacy policy, linked from the client's privacy policy (http or https). */
  mapPrivacyUrl: string;
  /** The operator's fixed login password: six digits that the code-based logins send in place of a typed one. */
  loginPassword: string;
  /** WeChat app id of the client, checked against the watermark of decrypted WeChat data. */
  wxAppId: string;
  /** A sandbox build simulates WeChat (payment sheet, phone-number prompt) against the sandbox. */
  sandbox: boolean;
  /** The service worker keeps the client on the device after the first visit (off: it removes itself). */
  serviceWorker: boolean;
}

type Env = Record<string, string | undefined>;

function parseCentre(text: string | undefined, fallback: [number, number]): [number, number] {
  if (!text) return fallback;
  const parts = text.split(',').map((p) => Number(p.trim()));
  if (parts.length !== 2 || parts.some((n) => !Number.isFinite(n))) {
    throw new Error(`PARQORA_MAP_CENTER must be "longitude,latitude", got "${text}"`);
  }
  return [Number(parts[0].toFixed(6)), Number(parts[1].toFixed(6))];
}

/** The fixed login password travels as a number, so it must be six digits without a leading zero. */
function sixDigits(text: string): string {
  if (!/^[1-9]\d{5}$/.test(text)) {
    throw new Error('PARQORA_LOGIN_PASSWORD must be six digits, the first not 0 (it is sent as a number)');
  }
  return text;
}

export const DEPLOY_DEFAULTS: DeploySettings = {
  mchid: '10001',
  carPlateHeadWord: '浙A',
  mapKey: '7c4f2a9e1b3d5f6a8c0e2b4d6f8a1c3e',
  location: [120.155071, 30.274085],
  servicePhoneNumber: '0571-86001234',
  apiBase: '/app/',
  fileBase: '/fdfs/',
  siteBase: '',
  tileUrl: '',
  mapProvider: 'OpenStreetMap',
  mapPrivacyUrl: 'https://osmfoundation.org/wiki/Privacy_Policy',
  loginPassword: '482916',
  wxAppId: 'wxparqora0sandbox',
  sandbox: true,
  serviceWorker: true,
};

export function deploySettings(env: Env): DeploySettings {
  const d = DEPLOY_DEFAULTS;
  const bool = (v: string | undefined, fb: boolean) =>
    v === undefined || v === '' ? fb : /^(1|true|yes)$/i.test(v);
  return {
    mchid: env.PARQORA_MCHID || d.mchid,
    carPlateHeadWord: env.PARQORA_PLATE_PREFIX || d.carPlateHeadWord,
    mapKey: env.PARQORA_MAP_KEY || d.mapKey,
    location: parseCentre(env.PARQORA_MAP_CENTER, d.location),
    servicePhoneNumber: env.PARQORA_SERVICE_PHONE || d.servicePhoneNumber,
    apiBase: env.PARQORA_API_BASE || d.apiBase,
    fileBase: env.PARQORA_FILE_BASE || d.fileBase,
    siteBase: env.PARQORA_SITE_BASE ?? d.siteBase,
    tileUrl: env.PARQORA_TILE_URL ?? d.tileUrl,
    mapProvider: env.PARQORA_MAP_PROVIDER || d.mapProvider,
    mapPrivacyUrl: env.PARQORA_MAP_PRIVACY_URL || d.mapPrivacyUrl,
    loginPassword: sixDigits(env.PARQORA_LOGIN_PASSWORD || d.loginPassword),
    wxAppId: env.PARQORA_WX_APPID || d.wxAppId,
    sandbox: bool(env.PARQORA_SANDBOX, d.sandbox),
    serviceWorker: bool(env.PARQORA_SERVICE_WORKER, d.serviceWorker),
  };
}
