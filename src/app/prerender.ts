// The home screen's frame as the build writes it into index.html (config/prerender.ts): the page stack opened at
// the entry screen and rendered to HTML, in the state a first drawing has before the device is asked anything
// (no history, no greeting, no user). The client hydrates it on the home screen (src/app/main.ts).
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createMemoryHistory } from 'vue-router';
import { createPinia, setActivePinia } from 'pinia';
import App from '../App.vue';
import { startStack } from '../router/stack';
import { ENTRY_PATH } from '../router/screens';

export async function renderFrame(path: string = ENTRY_PATH): Promise<string> {
  const pinia = createPinia();
  setActivePinia(pinia);
  startStack(createMemoryHistory(path));
  const app = createSSRApp(App);
  app.use(pinia);
  return renderToString(app);
}
