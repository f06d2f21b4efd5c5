// The login gate: a screen that needs a logged-in user opens the WeChat login instead while nobody is logged in.
// The target is not remembered.
import { useStore } from '../app/store';
import { navigateTo } from './stack';

export const LOGIN_PATH = '/pages/login/wx';

export function loginGate(address: string, openToAll = false): void {
  navigateTo(useStore().hasLogin || openToAll ? address : LOGIN_PATH);
}
