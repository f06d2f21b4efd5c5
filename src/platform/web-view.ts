// The embedded web view shows pages of the operator's web site only: addresses on the site's origin (the
// client's own origin when the site base is empty), over http or https.

function baseOf(siteBase: string, here: string): URL | undefined {
  try {
    return new URL(siteBase || '/', here);
  } catch {
    return undefined;
  }
}

/** Whether `address` is a page under the site base `siteBase` (which has no path and no closing "/"). */
export function isSiteAddress(
  address: string,
  siteBase: string,
  here = globalThis.location?.href ?? '',
): boolean {
  const base = baseOf(siteBase, here);
  if (!base) return false;
  let url: URL;
  try {
    url = new URL(address, here);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.username || url.password) return false;
  const basePath = siteBase ? base.pathname.replace(/\/+$/, '') : '';
  return url.origin === base.origin && (url.pathname === basePath || url.pathname.startsWith(`${basePath}/`));
}
