// Shared by the two profile change screens.

/** Where a successful change relaunches. */
export const USER_CENTRE = '/pages/user-center/user-center';
/** How long the success toast shows. */
export const SUCCESS_TOAST_MS = 500;
/** Delay between a successful change and the relaunch at the user centre. */
export const RELAUNCH_DELAY = 1000;
