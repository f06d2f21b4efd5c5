// The page's first script, written inline in <head> (config/screen-preload.ts): before the body is painted it
// marks the page for a screen other than the home screen, so that the inline rules show the neutral frame in place
// of the pre-rendered home frame from the first paint, and on the home screen keeps room for the recent plates.
// On another screen it also starts fetching the route map, which the early script needs to find that screen's
// code: beside the early script instead of one round trip after it (from the device, where a service worker serves
// the page, there is no round trip to save). It carries only that and the route test it shares with the early
// script; the page's policy allows it by the hash of its text.
import { markFrame } from './early';

declare const __PARQORA_ENTRY__: string;
declare const __PARQORA_ROUTE_MAP__: string;

if (markFrame(window, __PARQORA_ENTRY__)) {
  const worker = navigator.serviceWorker;
  if (!(worker && worker.controller)) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'script';
    link.href = __PARQORA_ROUTE_MAP__;
    document.head.appendChild(link);
  }
}
