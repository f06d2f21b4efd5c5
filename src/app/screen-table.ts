// The files of every screen but the home screen: src/pages mirroring the route paths, src/system holding the
// platform's own viewers. Each file is its own chunk, fetched the first time its screen opens. This table is a
// chunk of its own too (see screen-files.ts): with each screen's chunk it names the stylesheets that screen loads.
import type { ScreenModule } from '../router/registry';

const files = import.meta.glob<ScreenModule>([
  '../pages/**/*.vue',
  '../system/*.vue',
  '!../pages/index.vue',
  '!../pages/**/_*/**',
  '!../pages/**/_*.vue',
]);

/** The code of the screen at a route path; refused when no file is there. */
export function loadScreen(path: string): Promise<ScreenModule> {
  const load = files[`..${path}.vue`] ?? files[`..${path}/index.vue`] ?? files[`../system${path}.vue`];
  return load ? load() : Promise.reject(new Error(`no screen file at ${path}`));
}
