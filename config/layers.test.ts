// @vitest-environment node
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { LAYERS } from './layers.js';

/**
 * The root is found from this module's own address, so the relative paths of the cases resolve
 * against the repository whatever folder the tests are started from.
 */
const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) });

/**
 * Lints `text` as if it were the content of `file`: the path places the code in its layer, and
 * nothing is written to disk. Snippets have to parse, because a syntax error carries no rule id
 * and the filter drops it.
 */
async function layerFindings(file: string, text: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath: file });
  return result.messages.filter((m) => m.ruleId === 'layers/imports').map((m) => m.message);
}

/**
 * A `.vue` path is parsed as a single-file component, so its imports have to sit in a script
 * block.
 */
const vue = (script: string) =>
  `<script setup lang="ts">\n${script}\n</script>\n<template><p>x</p></template>\n`;

describe('the layers lint', () => {
  // The cycle row's text holds one edge, from screens.ts to stack.ts; the way back has to come
  // from outside the snippet.
  it.each([
    [
      'the platform calling the API',
      'src/platform/dom.ts',
      "import { path } from '../api/path';\nexport const x = path;\n",
      /platform layer may not import the api layer/,
    ],
    [
      'the platform reaching the store',
      'src/platform/dom.ts',
      "import { useStore } from '../app/store';\nexport const x = useStore;\n",
      /platform layer may not import the state layer/,
    ],
    [
      'the router importing a component',
      'src/router/stack.ts',
      "import X from '../components/not-found.vue';\nexport const y = X;\n",
      /router layer may not import the components layer/,
    ],
    [
      'the router fetching a component on demand',
      'src/router/prefetch.ts',
      "export const p = () => import('../components/pull-refresh.vue');\n",
      /router layer may not import the components layer/,
    ],
    [
      'the router importing a screen',
      'src/router/stack.ts',
      "import S from '../pages/index.vue';\nexport const s = S;\n",
      /router layer may not import the screens layer/,
    ],
    [
      'a pure module importing the platform',
      'src/lib/money.ts',
      "import { toast } from '../platform/ui';\nexport const z = toast;\n",
      /lib layer may not import the platform layer/,
    ],
    [
      'a shared component calling the API',
      'src/components/modal.vue',
      vue("import { sendAjax } from '../api/common-url';\nsendAjax({ url: 'x' });"),
      /components layer may not import the api layer/,
    ],
    [
      'a screen importing the test support',
      'src/pages/index.vue',
      vue("import { stackEntry } from '../test/mount-screen';\nstackEntry();"),
      /only tests import the test support/,
    ],
    [
      'a static import closing a cycle',
      'src/router/screens.ts',
      "import { stack } from './stack';\nexport const s = stack;\n",
      /import cycle: src\/router\/screens\.ts -> src\/router\/stack\.ts/,
    ],
  ])('fails %s', async (_name, file, text, message) => {
    // Exactly one finding: a missed import fails here, and so does one reported twice.
    expect(await layerFindings(file, text)).toEqual([expect.stringMatching(message)]);
  });

  // The type-only row joins the same two files as the cycle row above; `import type` leaves no
  // import at run time. `app/deploy` passes where `app/store` fails, so the folder alone does not
  // decide the layer.
  it.each([
    [
      'a screen using every layer below it',
      'src/pages/index.vue',
      vue(
        "import { path } from '../api/path';\nimport { usePagedList } from '../composables/paged-list';\nimport Modal from '../components/modal.vue';\nexport { path, usePagedList, Modal };",
      ),
    ],
    [
      'the platform reading the deployment settings',
      'src/platform/dom.ts',
      "import { deploy } from '../app/deploy';\nexport const d = deploy;\n",
    ],
    [
      'a type-only import back up the page stack',
      'src/router/screens.ts',
      "import type { StackEntry } from './stack';\nexport type E = StackEntry;\n",
    ],
    [
      'a component taking a picture',
      'src/components/modal.vue',
      vue("import pic from '../static/images/pay/pay_success.svg';\nexport { pic };"),
    ],
  ])('lets through %s', async (_name, file, text) => {
    expect(await layerFindings(file, text)).toEqual([]);
  });

  it('is the table docs/architecture.md shows', () => {
    const doc = fs.readFileSync(new URL('../docs/architecture.md', import.meta.url), 'utf8');
    // A row counts when its first cell is a lowercase word and its second opens with a backtick,
    // which drops the dashes under the header. Splitting on the bar leaves an empty string in
    // front, hence slice(1, 4) for the first three cells.
    const rows = doc
      .split('\n')
      .filter((l) => /^\| [a-z]+ \| `/.test(l))
      .map((l) =>
        l
          .split('|')
          .slice(1, 4)
          .map((c) => c.trim()),
      );
    // Order counts too: the document has to list the layers, and the files of each, as LAYERS
    // does.
    expect(rows).toEqual(
      LAYERS.map((l: { name: string; files: string[]; may: string[] }) => [
        l.name,
        l.files.map((f) => `\`${f}\``).join(', '),
        l.may.length ? l.may.join(', ') : '(nothing of the client)',
      ]),
    );
  });
});
