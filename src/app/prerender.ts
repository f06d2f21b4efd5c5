// The home screen's frame as the build writes it into index.html (config/prerender.ts): the page stack opened at
// the entry screen and rendered to HTML, in the state a first drawing has before the device is asked anything
// (no history, no greeting, no user). The client hydrates it on the home screen (src/app/main.ts). The icons it
// draws refer to symbols of the page's sprite element, which is rendered with it.
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import App from '../App.vue';
import { startStore } from './store';
import { useScreenFiles } from '../router/registry';
import { codeSettled } from '../router/screen-code';
import { startStack, topEntry } from '../router/stack';
import { screenFiles } from './screen-files';
import { spriteMarkup, type IconRenderContext } from '../platform/icon-sprite';
import { ENTRY_PATH } from '../router/screens';

export async function renderFrame(
  path: string = ENTRY_PATH,
): Promise<{ markup: string; sprite: string; icons: string[] }> {
  startStore();
  useScreenFiles(screenFiles);
  // Rendered once, never navigated: a history that stays where it starts.
  startStack({
    location: path,
    state: null,
    push: () => undefined,
    replace: () => undefined,
    go: () => undefined,
    listen: () => () => undefined,
  });
  // The screen's code first: the frame is the screen as drawn once its code is there, as the client hydrates it.
  if (!(await codeSettled(topEntry()!.code))) throw new Error(`no screen code at ${path} to render`);
  const app = createSSRApp(App);
  const context: IconRenderContext = {};
  const markup = await renderToString(app, context);
  const icons = [...(context.icons?.values() ?? [])];
  return { markup, sprite: spriteMarkup(icons), icons: icons.map((i) => i.id) };
}
