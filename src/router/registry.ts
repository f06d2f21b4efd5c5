// Where each screen's code comes from. The router knows screens only by route path: the table of screen files
// (src/pages mirroring the paths, src/system holding the platform's own viewers) is handed to it at start by the
// client's entry, so that nothing of the router imports a screen or a component.
import type { Component } from 'vue';
import { preloadScreen } from '../platform/early';

export type ScreenModule = { default: Component };
export type Loader = () => Promise<ScreenModule>;

export interface ScreenFiles {
  /** The loader of the screen at a route path; undefined when no file is registered there. */
  screen(path: string): Loader | undefined;
  /** The pull-down refresh control that refreshing screens are drawn in. */
  pullRefresh(): Promise<unknown>;
}

const NONE: ScreenFiles = { screen: () => undefined, pullRefresh: () => Promise.resolve() };
let files: ScreenFiles = NONE;

/** Installs the table of screen files (once, before the page stack starts). */
export function useScreenFiles(table: ScreenFiles): void {
  files = table;
}

/**
 * The loader of a route's screen code. It first has the early script fetch every file the screen needs side by
 * side (the screen's chunk alone names its imports only once it has arrived).
 */
export function screenLoader(path: string): Loader | undefined {
  const load = files.screen(path);
  return (
    load &&
    (() => {
      preloadScreen(path);
      return load();
    })
  );
}

export function loadPullRefresh(): Promise<unknown> {
  return files.pullRefresh();
}
