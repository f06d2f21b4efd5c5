// Vant's toast as the screen tests see it: nothing is drawn. Vant draws its toast into <body>, which the screen
// tests empty after each case; the blocking indicator's own mask and state stay the client's. In place of the
// platform's Vant toast:
//
//   vi.mock('../../platform/vant-toast', () => import('../../test/quiet-toast'));
//
// Only tests import this module.
export const textToast = (): void => undefined;
export const loadingToast = (): void => undefined;
export const closeToast = (): void => undefined;
export const prepare = (): void => undefined;
