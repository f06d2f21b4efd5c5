// Full addresses of the operator's endpoints, built from the endpoint table and the deployment's base addresses.
import { deploy } from '../app/deploy';
import { ENDPOINTS, type EndpointName } from './endpoints';

/** The API base: the API server's address followed by /app/. */
export const apiBase = deploy.apiBase;
/** The file server base: the file server's address followed by /fdfs/. */
export const fileBase = deploy.fileBase;
/** The web site base, without a path and without a closing "/". */
export const wwwLink = deploy.siteBase.replace(/\/+$/, '');

export function buildPath(api: string, file: string): Readonly<Record<EndpointName, string>> {
  const out = {} as Record<EndpointName, string>;
  for (const e of ENDPOINTS) out[e.name] = (e.base === 'api' ? api : file) + e.suffix;
  return Object.freeze(out);
}

export const path = buildPath(apiBase, fileBase);
