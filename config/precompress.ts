// Every text file of the build written a second and a third time, compressed (brotli and gzip, at their best
// settings), next to itself: a host serves those to browsers that accept them instead of compressing on every
// request (the sandbox does, docs/deployment.md says what a production host sends).
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Files worth compressing: text. Pictures and fonts are compressed in their own formats already. */
export const COMPRESSIBLE = /\.(html|js|mjs|css|json|svg|txt|webmanifest)$/;

export function compressedCopies(body: Buffer): { br: Buffer; gz: Buffer } {
  return {
    br: brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }),
    gz: gzipSync(body, { level: 9 }),
  };
}

export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'parqora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle(_options, bundle) {
      for (const file of Object.keys(bundle)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const full = path.join(outDir, file);
        if (!fs.existsSync(full)) continue;
        const { br, gz } = compressedCopies(fs.readFileSync(full));
        fs.writeFileSync(`${full}.br`, br);
        fs.writeFileSync(`${full}.gz`, gz);
      }
    },
  };
}
