// Full addresses of the operator's endpoints, built from the endpoint table and the deployment's base addresses.
// Each address is typed with the endpoint it reaches, so a request to `path.x` is checked against endpoint x.
import { ENDPOINTS, type EndpointName } from '../../contract/endpoints';
import { deploy } from '../app/deploy';

/** The API base: the API server's address followed by /app/. */
export const apiBase = deploy.apiBase;
/** The file server base: the file server's address followed by /fdfs/. */
export const fileBase = deploy.fileBase;
/** The web site base, without a path and without a closing "/". */
export const wwwLink = deploy.siteBase.replace(/\/+$/, '');

declare const reaches: unique symbol;
/** The address of endpoint `K`. */
export type EndpointUrl<K extends EndpointName = EndpointName> = string & { readonly [reaches]: K };

export type EndpointTable = { readonly [K in EndpointName]: EndpointUrl<K> };

export function buildPath(api: string, file: string): EndpointTable {
  const out: Record<string, string> = {};
  for (const e of ENDPOINTS) out[e.name] = (e.base === 'api' ? api : file) + e.suffix;
  return Object.freeze(out) as EndpointTable;
}

export const path = buildPath(apiBase, fileBase);

const byUrl = new Map<string, EndpointName>(
  Object.entries(path).map(([name, url]) => [url, name as EndpointName]),
);

/** The endpoint an address of `path` reaches. */
export function endpointAt(url: string): EndpointName | undefined {
  return byUrl.get(url);
}
