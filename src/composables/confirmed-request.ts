// A request that the driver confirms first (a removal): the confirmation dialog with the caller's question, then,
// on "确定", the request under the blocking indicator. On "取消" nothing is sent.
import type { ContractEndpoint } from '../../contract/api';
import { sendAjax, type EndpointRequestOptions } from '../api/common-url';
import { confirmDialog } from '../platform/dialog';

/** Resolves once the driver has answered: true when the request went out. */
export async function sendConfirmed<K extends ContractEndpoint>(
  question: string,
  options: EndpointRequestOptions<K>,
): Promise<boolean> {
  if (!(await confirmDialog(question))) return false;
  sendAjax({ loading: true, ...options });
  return true;
}
