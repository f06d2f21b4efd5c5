// The image viewer: the full-screen system screen /preview-image on the client's own page stack, opened at one
// picture of a list.
import { queryParams, type Query } from '../lib/query';
import { navigateTo } from '../router/stack';

export const VIEWER_PATH = '/preview-image';

/** Opens the viewer at `current`, with `urls` the pictures it can swipe through (default: `current` alone). */
export function previewImage(current: string, urls: readonly string[] = [current]): void {
  const list = urls.length ? [...urls] : [current];
  navigateTo(`${VIEWER_PATH}?${queryParams({ current, urls: JSON.stringify(list) }).slice(1)}`);
}

/** The viewer's pictures and the one to open at, read back from its query. */
export function viewerPictures(query: Query): { urls: string[]; index: number } {
  let urls: string[] = [];
  try {
    const parsed: unknown = JSON.parse(query.urls ?? '');
    if (Array.isArray(parsed)) urls = parsed.filter((u): u is string => typeof u === 'string' && u !== '');
  } catch {
    urls = [];
  }
  const current = query.current ?? '';
  if (!urls.length && current) urls = [current];
  const index = Math.max(0, urls.indexOf(current));
  return { urls, index };
}
