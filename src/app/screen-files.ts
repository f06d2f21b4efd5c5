// The table of screen files handed to the router. The home screen, where launches start, is fetched from here;
// every other screen through the table of their files (screen-table.ts), a chunk of its own, so that the entry
// carries neither the names of sixty screen chunks nor those of the stylesheets each of them loads. A launch at
// another screen has the early script fetch that table beside the entry; from the home screen it comes with the
// code of the screens a driver opens next, fetched ahead once the home screen's code has arrived.
import type { Loader, ScreenFiles } from '../router/registry';
import { screenRow } from '../router/screens';

const HOME = '/pages/index';
const home: Loader = () => import('../pages/index.vue');
const table = () => import('./screen-table');

export const screenFiles: ScreenFiles = {
  screen: (path) =>
    path === HOME ? home : screenRow(path) ? () => table().then((t) => t.loadScreen(path)) : undefined,
  pullRefresh: () => import('../components/pull-refresh.vue'),
};
