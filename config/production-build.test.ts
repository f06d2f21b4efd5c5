// @vitest-environment node
// A production build (no sandbox, an absolute API address) carries nothing of the sandbox: not the simulated pay
// sheet, phone prompt or app login, no call to a /sandbox/ address, no window handle of the debug log. A sandbox
// build of the same code carries them, which shows the search would find them.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'parqora-builds-'));

function build(name: string, env: Record<string, string>): Promise<string> {
  const dir = path.join(out, name);
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        path.join(root, 'node_modules/vite/bin/vite.js'),
        'build',
        '--outDir',
        dir,
        '--emptyOutDir',
        '--logLevel',
        'error',
        // Builds of other tests may run at the same time, into folders of their own.
        '--bypass-lock',
      ],
      {
        cwd: root,
        env: { ...process.env, NODE_ENV: 'production', ...env },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let err = '';
    child.stderr.on('data', (d) => (err += d));
    child.on('exit', (code) => (code === 0 ? resolve(dir) : reject(new Error(`vite build failed: ${err}`))));
  });
}

/** Every text file of a build, by its path. */
function texts(dir: string): Map<string, string> {
  const found = new Map<string, string>();
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.(js|mjs|css|html)$/.test(e.name))
        found.set(path.relative(dir, p), fs.readFileSync(p, 'utf8'));
    }
  };
  walk(dir);
  return found;
}

let production: Map<string, string>;
let sandbox: Map<string, string>;

beforeAll(async () => {
  // One after the other: the other tests of the run share the machine.
  const p = await build('production', {
    PARQORA_SANDBOX: 'false',
    PARQORA_API_BASE: 'https://api.example.cn/app/',
    PARQORA_FILE_BASE: 'https://files.example.cn/fdfs/',
    PARQORA_SITE_BASE: 'https://www.example.cn',
  });
  const s = await build('sandbox', { PARQORA_SANDBOX: 'true' });
  production = texts(p);
  sandbox = texts(s);
}, 180_000);

afterAll(() => fs.rmSync(out, { recursive: true, force: true }));

const holding = (files: Map<string, string>, needle: string) =>
  [...files].filter(([, text]) => text.includes(needle)).map(([file]) => file);

describe('a production build', () => {
  it.each([
    ['call to the sandbox’s addresses', '/sandbox/'],
    ['window handle of the debug log', '__parqoraLog'],
    ['simulated pay sheet', 'pay-sheet'],
    ['number of the simulated phone prompt', '13800138001'],
  ])('carries no %s, which a sandbox build carries', (_what, needle) => {
    expect(holding(sandbox, needle).length).toBeGreaterThan(0);
    expect(holding(production, needle)).toEqual([]);
  });

  it('talks to the API address it was built with', () => {
    expect(holding(production, 'https://api.example.cn/app/').length).toBeGreaterThan(0);
  });
});
