// Full addresses of the operator's endpoints that the client asks, built from the build's endpoint table and the
// deployment's base addresses. Each address is typed with the endpoint it reaches, so a request to `path.x` is
// checked against endpoint x.
import type { ContractEndpoint } from '../../contract/api';
import { nameOfSuffix, type EndpointName, type ShippedEndpoints } from '../../contract/endpoints';
import { deploy } from '../app/deploy';

/** The endpoints the client asks, written in by the build from the contract (vite.config.ts). */
declare const __PARQORA_ENDPOINTS__: ShippedEndpoints;

/** The API base: the API server's address followed by /app/. */
export const apiBase = deploy.apiBase;
/** The file server base: the file server's address followed by /fdfs/. */
export const fileBase = deploy.fileBase;
/** The web site base, without a path and without a closing "/". */
export const wwwLink = deploy.siteBase.replace(/\/+$/, '');

declare const reaches: unique symbol;
/** The address of endpoint `K`. */
export type EndpointUrl<K extends EndpointName = EndpointName> = string & { readonly [reaches]: K };

export type EndpointTable = { readonly [K in ContractEndpoint]: EndpointUrl<K> };

const shipped = __PARQORA_ENDPOINTS__;

export function buildPath(api: string, file: string): EndpointTable {
  const out: Record<string, string> = {};
  for (const s of shipped.api) out[nameOfSuffix(s)] = api + s;
  for (const s of shipped.file) out[nameOfSuffix(s)] = file + s;
  return Object.freeze(out) as EndpointTable;
}

export const path = buildPath(apiBase, fileBase);

const byUrl = new Map<string, ContractEndpoint>(
  Object.entries(path).map(([name, url]) => [url, name as ContractEndpoint]),
);

/** The endpoint an address of `path` reaches. */
export function endpointAt(url: string): ContractEndpoint | undefined {
  return byUrl.get(url);
}
