// The layers of the client and what each may import, as an ESLint rule: an import that crosses a layer the
// wrong way, or that closes a cycle of imports, fails the lint. docs/architecture.md draws the same table (a
// test holds the two together).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

/** Every layer under the screens: a screen may import them all, and so may the entry. */
const UNDER_SCREENS = [
  'lib',
  'contract',
  'config',
  'platform',
  'state',
  'api',
  'router',
  'bridge',
  'composables',
  'components',
];

/**
 * The layers, bottom first. A module may import its own layer and those listed in `may`, npm packages, and the
 * static assets; `files` say which modules are in the layer (paths from the repository's root).
 */
export const LAYERS = [
  {
    name: 'lib',
    files: ['src/lib/'],
    may: [],
    about: 'pure modules: money, dates, form checker, query reader',
  },
  {
    name: 'contract',
    files: ['contract/'],
    may: [],
    about: 'the shapes that cross a boundary: endpoints, bridge messages, hand-backs, storage keys',
  },
  {
    name: 'config',
    files: ['src/app/deploy.ts', 'src/app/app-info.ts', 'config/deployment.ts'],
    may: ['lib'],
    about: 'the deployment settings and the configuration record `appInfo`, fixed at build time',
  },
  {
    name: 'platform',
    files: ['src/platform/'],
    may: ['lib', 'contract', 'config'],
    about: 'one module per device facility; never the API, the store or the page stack',
  },
  {
    name: 'state',
    files: ['src/app/store.ts', 'src/app/launch.ts', 'src/app/helpers.ts'],
    may: ['lib', 'contract', 'config', 'platform'],
    about: 'the session store, the launch signal and system information, the shared helpers',
  },
  {
    name: 'api',
    files: ['src/api/'],
    may: ['lib', 'contract', 'config', 'platform', 'state'],
    about: 'the server API client: `sendAjax`, `uploadFile`, the endpoint table',
  },
  {
    name: 'router',
    files: ['src/router/'],
    may: ['lib', 'contract', 'config', 'platform', 'state'],
    about:
      'screen table, page stack, screen events, login gate, the loader of screen code; no screen or component',
  },
  {
    name: 'bridge',
    files: ['src/bridge/'],
    may: ['lib', 'contract', 'config', 'platform', 'state', 'router'],
    about: 'the native shell bridge `Native` and the hand-back entry',
  },
  {
    name: 'composables',
    files: ['src/composables/'],
    may: ['lib', 'contract', 'config', 'platform', 'state', 'api', 'router', 'bridge'],
    about:
      'state with effects that screens share: paged list, plate entry, photo upload, countdowns, sessions',
  },
  {
    name: 'components',
    files: ['src/components/'],
    may: ['lib', 'contract', 'config', 'platform', 'state', 'router', 'composables'],
    about:
      'shared UI: icon, tab bar, list foot, row arrow, keyboard, plate row, empty state, dialogs, the page host',
  },
  {
    name: 'screens',
    files: ['src/pages/', 'src/system/'],
    may: UNDER_SCREENS,
    about: 'one file per route path, with the parts only its area uses',
  },
  {
    name: 'entry',
    files: [
      'src/main.ts',
      'src/App.vue',
      'src/app/main.ts',
      'src/app/screen-files.ts',
      'src/app/screen-table.ts',
      'src/app/prerender.ts',
    ],
    may: [...UNDER_SCREENS, 'screens'],
    about:
      'the start-up: makes the store and the application, hands the screen files to the router, starts it',
  },
];

/** Folders any layer may take files from: pictures, icons and stylesheets. */
const ASSETS = ['src/static/'];
/** Only tests import the test support. */
const TEST_SUPPORT = 'src/test/';

const rel = (abs) => path.relative(ROOT, abs).split(path.sep).join('/');

/** The layer of a module (a path from the repository's root), or undefined outside the layers. */
export function layerOf(file) {
  let best;
  for (const layer of LAYERS) {
    for (const f of layer.files) {
      const hit = f.endsWith('/') ? file.startsWith(f) : file === f;
      if (hit && (!best || f.length > best.len)) best = { layer, len: f.length };
    }
  }
  return best?.layer;
}

const EXTENSIONS = ['', '.ts', '.vue', '.js', '/index.ts'];

/** The file an import of `spec` from `from` names (paths from the root), or undefined for a package. */
export function resolveImport(from, spec) {
  let base;
  if (spec.startsWith('.')) base = path.resolve(ROOT, path.dirname(from), spec);
  else if (spec.startsWith('@/')) base = path.resolve(ROOT, 'src', spec.slice(2));
  else return undefined;
  for (const ext of EXTENSIONS) {
    const f = base + ext;
    if (fs.existsSync(f) && fs.statSync(f).isFile()) return rel(f);
  }
  return rel(base);
}

/** Why `from` may not import `to`, or undefined when it may. */
export function crossing(from, to) {
  if (ASSETS.some((a) => to.startsWith(a))) return undefined;
  if (to.startsWith(TEST_SUPPORT)) {
    return from.startsWith(TEST_SUPPORT) ? undefined : 'only tests import the test support (src/test)';
  }
  const a = layerOf(from);
  if (!a) return undefined;
  const b = layerOf(to);
  if (!b) return to.startsWith('src/') ? `${to} is in no layer of docs/architecture.md` : undefined;
  if (a === b || a.may.includes(b.name)) return undefined;
  return `the ${a.name} layer may not import the ${b.name} layer (${to}); see docs/architecture.md`;
}

/** Static imports and re-exports; `import type` and `import()` (code fetched when asked for) close no cycle. */
const IMPORT_TEXT = /(?:^|[\s;])(import|export)\s+(type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?['"]([^'"]+)['"]/g;

/** The client's files and what each imports, read once per lint run, for finding cycles. */
let graph;
function importsOf(file) {
  graph ??= new Map();
  let deps = graph.get(file);
  if (deps) return deps;
  deps = [];
  graph.set(file, deps);
  let text;
  try {
    text = fs.readFileSync(path.join(ROOT, file), 'utf8');
  } catch {
    return deps;
  }
  if (file.endsWith('.vue')) text = (text.match(/<script[^>]*>([\s\S]*?)<\/script>/g) ?? []).join('\n');
  for (const m of text.matchAll(IMPORT_TEXT)) {
    const to = m[2] ? undefined : resolveImport(file, m[3]);
    if (to) deps.push(to);
  }
  return deps;
}

/** A chain of imports from `start` back to `target`, or undefined. */
function chainBack(start, target) {
  const seen = new Set();
  const walk = (f, trail) => {
    if (f === target) return trail;
    if (seen.has(f) || !f.startsWith('src/')) return undefined;
    seen.add(f);
    for (const d of importsOf(f)) {
      const found = walk(d, [...trail, d]);
      if (found) return found;
    }
    return undefined;
  };
  return walk(start, [start]);
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'keeps imports to the layers of docs/architecture.md, without cycles' },
    schema: [],
  },
  create(context) {
    const from = rel(context.filename);
    if (!from.startsWith('src/') || /\.test\.ts$/.test(from)) return {};
    /** `lazy`: an import that closes no cycle (types only, or code fetched when asked for). */
    function check(node, spec, lazy) {
      if (typeof spec !== 'string') return;
      const to = resolveImport(from, spec);
      if (!to) return;
      const why = crossing(from, to);
      if (why) {
        context.report({ node, message: why });
        return;
      }
      if (lazy || !to.startsWith('src/')) return;
      const chain = chainBack(to, from);
      if (chain) context.report({ node, message: `import cycle: ${[from, ...chain].join(' -> ')}` });
    }
    return {
      ImportDeclaration: (n) => check(n, n.source.value, n.importKind === 'type'),
      ExportNamedDeclaration: (n) => n.source && check(n, n.source.value, n.exportKind === 'type'),
      ExportAllDeclaration: (n) => check(n, n.source.value, n.exportKind === 'type'),
      ImportExpression: (n) => n.source.type === 'Literal' && check(n, n.source.value, true),
    };
  },
};

export const layersPlugin = { rules: { imports: rule } };
