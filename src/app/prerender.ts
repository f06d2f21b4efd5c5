// The home screen's frame as the build writes it into index.html (config/prerender.ts): the page stack opened at
// the entry screen and rendered to HTML, in the state a first drawing has before the device is asked anything
// (no history, no greeting, no user). The client hydrates it on the home screen (src/app/main.ts).
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import App from '../App.vue';
import { startStore } from './store';
import { startStack } from '../router/stack';
import { ENTRY_PATH } from '../router/screens';

export async function renderFrame(path: string = ENTRY_PATH): Promise<string> {
  startStore();
  // Rendered once, never navigated: a history that stays where it starts.
  startStack({
    location: path,
    state: null,
    push: () => undefined,
    replace: () => undefined,
    go: () => undefined,
    listen: () => () => undefined,
  });
  const app = createSSRApp(App);
  return renderToString(app);
}
