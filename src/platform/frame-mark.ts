// The page's first script, written inline in <head> (config/screen-preload.ts): it marks the page for a screen
// other than the home screen before the body is painted, so that the inline rules show the neutral frame in place
// of the pre-rendered home frame from the first paint. It carries only the route test it shares with the early
// script; the page's policy allows it by the hash of its text.
import { FRAME_MARK, routeOf } from './early';

declare const __PARQORA_ENTRY__: string;

if (routeOf(location.hash, __PARQORA_ENTRY__) !== __PARQORA_ENTRY__)
  document.documentElement.setAttribute(FRAME_MARK, 'other');
