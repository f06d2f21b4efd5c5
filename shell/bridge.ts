// The web shell's bridge, put into a frame's page before the client's code (the sandbox adds
// <script src="/shell/bridge.js?platform=android|ios"> to the client's page for shell frames). Like a native
// shell's bridge it gives the page `JsMethodApi` (Android) or `webkit.messageHandlers` (iOS); every call is
// forwarded to the web shell around the frame. Outside the web shell's frame it defines nothing.
//
// Built as a classic script of its own (bridge.js): what it imports is bundled into it.
import { BRIDGE_OPERATIONS } from '../contract/names';

(function install() {
  const script = document.currentScript as HTMLScriptElement | null;
  const platform = script ? new URL(script.src, location.href).searchParams.get('platform') : null;
  if (platform !== 'android' && platform !== 'ios') return;
  if (window.parent === window) return; // not inside the web shell: a browser

  const channel: 'android' | 'ios' = platform;
  const shell = window.parent;
  const send = (method: string, body: unknown) => {
    shell.postMessage({ parqoraBridge: 1, channel, method, body }, location.origin);
  };
  const fixed = (name: string, value: unknown) =>
    Object.defineProperty(window, name, { value, writable: false, configurable: false, enumerable: false });

  if (channel === 'android') {
    fixed(
      'JsMethodApi',
      Object.freeze({
        postMessage(json: string) {
          send('postMessage', String(json));
        },
        navigateBack(json: string) {
          send('navigateBack', String(json));
        },
      }),
    );
  } else {
    const messageHandlers: Record<string, { postMessage(body: unknown): void }> = {};
    for (const name of BRIDGE_OPERATIONS) {
      messageHandlers[name] = Object.freeze({
        postMessage(body: unknown) {
          // The record itself travels, as WKScriptMessage.body does (a copy; functions are refused).
          send(name, body);
        },
      });
    }
    fixed('webkit', Object.freeze({ messageHandlers: Object.freeze(messageHandlers) }));
  }
})();
