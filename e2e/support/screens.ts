// The screens the browser tests of both engines open one by one: every route of the screen table whose screen
// file exists.
import fs from 'node:fs';
import path from 'node:path';
import { SCREENS } from '../../src/router/screens';

const root = path.resolve(import.meta.dirname, '../..');

export function builtRoutes(): string[] {
  return SCREENS.map((s) => s.path).filter((p) => {
    const base = p.startsWith('/pages/') ? path.join(root, 'src', p) : path.join(root, 'src/system', p);
    return fs.existsSync(`${base}.vue`) || fs.existsSync(path.join(base, 'index.vue'));
  });
}
