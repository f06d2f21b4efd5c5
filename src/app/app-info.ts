// The configuration record every screen reads. Fixed when the client is built.
import { deploy } from './deploy';

export interface AppInfo {
  readonly companyName: string;
  readonly appName: string;
  readonly mapKey: string;
  /** Default map centre: longitude, latitude (six decimals). */
  readonly location: readonly [number, number];
  /** Province character and city letter written into the first plate cells. */
  readonly carPlateHeadWord: string;
  readonly version: string;
  readonly mchid: string;
  readonly servicePhoneNumber: string;
}

export const appInfo: AppInfo = Object.freeze({
  companyName: 'Parqora',
  appName: 'Parqora',
  mapKey: deploy.mapKey,
  location: Object.freeze([deploy.location[0], deploy.location[1]]) as readonly [number, number],
  carPlateHeadWord: deploy.carPlateHeadWord,
  version: '3.0.1',
  mchid: deploy.mchid,
  servicePhoneNumber: deploy.servicePhoneNumber,
});
