// Shared by the two profile change screens.

/** Where a successful change relaunches: the user centre, over the home screen that going back leads to. */
export const USER_CENTRE = '/pages/user-center/user-center';
export const HOME = '/pages/index';
/** How long the success toast shows. */
export const SUCCESS_TOAST_MS = 500;
/** Delay between a successful change and the relaunch at the user centre. */
export const RELAUNCH_DELAY = 1000;
