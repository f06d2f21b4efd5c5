// "返回首页" from a screen that a shell opened above others (the success screen after an app payment): the shell
// closes the web views above the one below and loads that one again with a type-2 hand-back record, whose query
// asks its new launch to open the home screen. Outside a shell the client's own stack relaunches at home.
import { userAgentFlags } from '../platform/shell';
import { reLaunch } from '../router/stack';
import { HOME_HAND_BACK, HOME_PATH } from './hand-back';
import { Native } from './native';

/** Closes `delta` screens the shell opened and lands on the home screen below; outside a shell, relaunches home. */
export function backHomeThroughShell(delta: number): void {
  if (userAgentFlags().webApp) Native.navigateBack({ delta, reload: true, params: HOME_HAND_BACK });
  else reLaunch(HOME_PATH);
}
