import type { DeploySettings } from '../../config/deployment';

declare const __PARQORA_DEPLOY__: DeploySettings;

/** The deployment settings this build was made with (see docs/deployment.md). */
export const deploy: Readonly<DeploySettings> = Object.freeze(__PARQORA_DEPLOY__);
export type { DeploySettings };
