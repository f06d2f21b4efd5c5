/*
 * Checks how environment variables become deployment settings, passing plain objects so that the
 * variables of the machine play no part.
 */
import { describe, expect, it } from 'vitest';
import { DEPLOY_DEFAULTS, deploySettings } from './deployment';

describe('deployment settings', () => {
  it('default to the sandbox values', () => {
    expect(deploySettings({})).toEqual(DEPLOY_DEFAULTS);
  });

  it('take every setting from its variable', () => {
    // The centre has a space and a closing zero: its parts are trimmed and read as numbers, so
    // `31.2990` gives 31.299.
    const s = deploySettings({
      PARQORA_MCHID: '20002',
      PARQORA_PLATE_PREFIX: '苏E',
      PARQORA_MAP_CENTER: '120.5853, 31.2990',
      PARQORA_API_BASE: 'https://api.example.cn/app/',
      PARQORA_SITE_BASE: 'https://www.example.cn',
      PARQORA_LOGIN_PASSWORD: '135790',
      PARQORA_SANDBOX: 'false',
      PARQORA_SERVICE_WORKER: 'false',
    });
    expect(s).toMatchObject({
      mchid: '20002',
      carPlateHeadWord: '苏E',
      location: [120.5853, 31.299],
      apiBase: 'https://api.example.cn/app/',
      siteBase: 'https://www.example.cn',
      loginPassword: '135790',
      sandbox: false,
      serviceWorker: false,
    });
  });

  // In turn: too short, a leading zero, a letter, too long.
  it.each(['12345', '012345', '12a456', '1234567'])('refuse the login password %s', (pw) => {
    expect(() => deploySettings({ PARQORA_LOGIN_PASSWORD: pw })).toThrow(/six digits/);
  });

  it('refuse a map centre that is not two numbers', () => {
    // Without a comma the text splits into one part, and two are needed.
    expect(() => deploySettings({ PARQORA_MAP_CENTER: '120.1' })).toThrow(/longitude,latitude/);
  });
});
