// Production builds of the client and of the reference page into folders of the bench's own, each with a record
// of its module graph (graph.json beside the files): which chunks a chunk imports statically and on demand, the
// CSS and other assets each chunk pulls in, the modules rendered into it, and gzip sizes of every file.
//
// As a command: `tsx bench/lib/build.ts client|reference <outDir>` (what the budget test and the bench run, so
// the build always runs in a process of its own with NODE_ENV=production).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { spawnSync } from 'node:child_process';
import type { InlineConfig, Plugin } from 'vite';
import { standardPage } from '../../config/page';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const OUT = path.join(ROOT, 'bench/.out');

export type BuildKind = 'client' | 'reference';

export interface ChunkInfo {
  file: string;
  name: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  /** The module the chunk stands for (a screen's .vue file), project-relative; null for shared chunks. */
  facade: string | null;
  imports: string[];
  dynamicImports: string[];
  /** CSS files that load with this chunk. */
  css: string[];
  /** Other files the chunk refers to (pictures, fonts). */
  assets: string[];
  /** Project-relative ids of the modules rendered into the chunk (those with code left after tree-shaking). */
  modules: string[];
  raw: number;
  gzip: number;
}

export interface FileSize {
  raw: number;
  gzip: number;
}

export interface BundleGraph {
  kind: BuildKind;
  outDir: string;
  /** The entry chunk that index.html loads. */
  entry: string;
  chunks: Record<string, ChunkInfo>;
  /** Every file written, by its path in the output folder, with its sizes. */
  files: Record<string, FileSize>;
  /** Module ids (project-relative) that ended up in CSS files, by CSS file. */
  cssModules: Record<string, string[]>;
  /** Script files that index.html loads besides the chunks (the screen preloader). */
  htmlScripts: string[];
}

export const gzipBytes = (buf: Buffer | string): number => gzipSync(buf, { level: 9 }).length;

function relId(id: string): string {
  const clean = id.replace(/^\0/, '').split('?')[0];
  return path.isAbsolute(clean) ? path.relative(ROOT, clean).split(path.sep).join('/') : clean;
}

function listFiles(dir: string, base = dir): string[] {
  const out: string[] = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...listFiles(p, base));
    else out.push(path.relative(base, p).split(path.sep).join('/'));
  }
  return out;
}

/** Records the chunk graph as the bundler hands it over. */
function graphPlugin(sink: {
  chunks: Record<string, ChunkInfo>;
  cssModules: Record<string, string[]>;
}): Plugin {
  return {
    name: 'parqora-bench-graph',
    apply: 'build',
    enforce: 'post',
    generateBundle(_opts, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        const meta = (item as { viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> } })
          .viteMetadata;
        const rendered = Object.entries(item.modules)
          .filter(([, m]) => m.renderedLength > 0)
          .map(([id]) => relId(id));
        const css = [...(meta?.importedCss ?? [])];
        sink.chunks[item.fileName] = {
          file: item.fileName,
          name: item.name,
          isEntry: item.isEntry,
          isDynamicEntry: item.isDynamicEntry,
          facade: item.facadeModuleId ? relId(item.facadeModuleId) : null,
          imports: [...item.imports],
          dynamicImports: [...item.dynamicImports],
          css,
          assets: [...(meta?.importedAssets ?? [])],
          modules: rendered,
          raw: 0,
          gzip: 0,
        };
        // CSS modules are kept by the chunk that imports them; which of them have rules is told by the CSS file.
        const cssIds = item.moduleIds
          .map(relId)
          .filter((id) => /\.(css|less|scss)$/.test(id) || /\.vue$/.test(id));
        for (const f of css) {
          // The design tokens the page does without, written apart by the build and loaded with every chunk outside
          // the first screen's frame: they come from the token stylesheet, not from the chunks that load them.
          const names = (bundle[f] as { names?: string[] } | undefined)?.names ?? [];
          if (names.includes('tokens.css')) sink.cssModules[f] = ['src/static/styles/tokens.css'];
          else sink.cssModules[f] = [...new Set([...(sink.cssModules[f] ?? []), ...cssIds])];
        }
      }
    },
  };
}

/** Builds in this process (NODE_ENV must already be "production"). */
export async function buildInProcess(
  kind: BuildKind,
  outDir: string,
  extra: InlineConfig['build'] = {},
): Promise<BundleGraph> {
  const { build } = await import('vite');
  const sink = { chunks: {} as Record<string, ChunkInfo>, cssModules: {} as Record<string, string[]> };
  const out = path.resolve(outDir);
  if (kind === 'client') {
    await build({
      configFile: path.join(ROOT, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      plugins: [graphPlugin(sink)],
      build: { ...extra, outDir: out, emptyOutDir: true },
    });
  } else {
    const { default: vue } = await import('@vitejs/plugin-vue');
    // The plainest build of the page: the same Vite and Vue plugin, the client's target, nothing else tuned; its
    // index.html gets the character set, the viewport and the body every page here gets.
    await build({
      configFile: false,
      root: path.join(ROOT, 'bench/reference'),
      base: './',
      mode: 'production',
      logLevel: 'warn',
      publicDir: false,
      plugins: [standardPage(), vue(), graphPlugin(sink)],
      build: { outDir: out, emptyOutDir: true, target: 'es2020', sourcemap: false },
    });
  }
  const files: Record<string, FileSize> = {};
  for (const f of listFiles(out)) {
    // The compressed copies a host serves in place of a file are not files of their own.
    if (f === 'graph.json' || /\.(br|gz)$/.test(f)) continue;
    const buf = fs.readFileSync(path.join(out, f));
    files[f] = { raw: buf.length, gzip: gzipBytes(buf) };
  }
  for (const c of Object.values(sink.chunks)) {
    c.raw = files[c.file]?.raw ?? 0;
    c.gzip = files[c.file]?.gzip ?? 0;
  }
  const html = fs.existsSync(path.join(out, 'index.html'))
    ? fs.readFileSync(path.join(out, 'index.html'), 'utf8')
    : '';
  const htmlScripts = [...html.matchAll(/<script\b[^>]*\ssrc="\.?\/?([^"]+\.js)"/g)]
    .map((m) => m[1])
    .filter((f) => !sink.chunks[f] && files[f]);
  const entry = Object.values(sink.chunks).find((c) => c.isEntry);
  if (!entry) throw new Error(`the ${kind} build has no entry chunk`);
  const graph: BundleGraph = {
    kind,
    outDir: out,
    entry: entry.file,
    chunks: sink.chunks,
    files,
    cssModules: sink.cssModules,
    htmlScripts,
  };
  fs.writeFileSync(path.join(out, 'graph.json'), JSON.stringify(graph, null, 1));
  return graph;
}

/** Builds in a child process (so that a test runner's NODE_ENV cannot turn it into a development build). */
export function buildIsolated(kind: BuildKind, outDir: string): BundleGraph {
  const tsx = path.join(ROOT, 'node_modules/.bin/tsx');
  const r = spawnSync(tsx, [fileURLToPath(import.meta.url), kind, outDir], {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: 'production' },
    encoding: 'utf8',
    timeout: 180_000,
  });
  if (r.status !== 0) {
    throw new Error(`the ${kind} build failed (exit ${r.status ?? r.signal}):\n${r.stdout}\n${r.stderr}`);
  }
  return readGraph(outDir);
}

export function readGraph(outDir: string): BundleGraph {
  return JSON.parse(fs.readFileSync(path.join(outDir, 'graph.json'), 'utf8')) as BundleGraph;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [kind, outDir] = process.argv.slice(2);
  if ((kind !== 'client' && kind !== 'reference') || !outDir) {
    console.error('usage: tsx bench/lib/build.ts client|reference <outDir>');
    process.exit(2);
  }
  process.env.NODE_ENV = 'production';
  await buildInProcess(kind, outDir);
}
