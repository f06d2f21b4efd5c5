// Screen addresses: an address that does not begin with "/" resolves against the folder of the current screen's
// route path, as relative paths do in web addresses ("./" is that folder, "../" its parent).
import { splitAddress } from '../lib/query';
import { ENTRY_PATH } from './screens';

export function resolvePath(path: string, currentPath: string): string {
  const base = currentPath.split('/').slice(0, -1);
  const parts = path.startsWith('/') ? [] : base.filter(Boolean);
  for (const seg of path.split('/')) {
    if (!seg || seg === '.') continue;
    if (seg === '..') parts.pop();
    else parts.push(seg);
  }
  return '/' + parts.join('/');
}

/** The route path and query text of an address opened from the screen at `currentPath`. */
export function resolveAddress(address: string, currentPath: string): { path: string; query: string } {
  const { path, query } = splitAddress(address);
  const resolved = resolvePath(path, currentPath);
  return { path: normalizePath(resolved), query };
}

/** "/" and "" mean the entry screen; a closing "/" is dropped. */
export function normalizePath(path: string): string {
  if (path === '' || path === '/') return ENTRY_PATH;
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}
