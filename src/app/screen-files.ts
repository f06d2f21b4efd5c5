// The table of screen files: one file per route path, src/pages mirroring the paths and src/system holding the
// platform's own viewers. Each file is its own chunk, fetched the first time its screen opens. A route of the
// screen table whose file does not exist is simply not registered.
import type { Loader, ScreenFiles, ScreenModule } from '../router/registry';

const files = import.meta.glob<ScreenModule>([
  '../pages/**/*.vue',
  '../system/*.vue',
  '!../pages/**/_*/**',
  '!../pages/**/_*.vue',
]);

export const screenFiles: ScreenFiles = {
  screen: (path) =>
    (files[`..${path}.vue`] ?? files[`..${path}/index.vue`] ?? files[`../system${path}.vue`]) as
      Loader | undefined,
  pullRefresh: () => import('../components/pull-refresh.vue'),
};
