// Builds a script the page or the browser runs on its own, outside the client's bundle (the early script, the
// service worker): one entry, the data it is built with as a compile-time constant, minified into one function.
import { fileURLToPath } from 'node:url';

export interface PageScript {
  /** The entry, from the repository's root. */
  entry: string;
  /** Compile-time constants. */
  define: Record<string, string>;
  /** The global the function is named by. */
  name: string;
  /** The file name the build gives it. */
  fileName: string;
  /** What it is, for the error when it does not build. */
  what: string;
}

export async function buildPageScript(s: PageScript): Promise<string> {
  const { build } = await import('vite');
  const out = (await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    define: s.define,
    build: {
      write: false,
      target: 'es2017',
      minify: true,
      copyPublicDir: false,
      lib: {
        entry: fileURLToPath(new URL(`../${s.entry}`, import.meta.url)),
        formats: ['iife'],
        name: s.name,
        fileName: () => s.fileName,
      },
    },
  })) as { output: { type: string; code?: string }[] }[];
  const chunk = out[0].output.find((o) => o.type === 'chunk');
  if (!chunk?.code) throw new Error(`${s.what} did not build`);
  return chunk.code;
}
