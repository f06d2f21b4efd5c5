// Starts the sandbox operator: `tsx sandbox/src/main.ts [--reset] [--data <folder>]`, port from PORT (5180).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startSandbox } from './core/server';
import { MODULES } from './modules';

/**
 * Resolves two folders up from sandbox/src, so the default data folder, dist and .build/shell are
 * found whatever directory the command is run from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const args = process.argv.slice(2);
/**
 * Gives the word after a flag, or undefined when the flag is absent or comes last, which lets the
 * `??` chain below fall through to SANDBOX_DATA and then to .sandbox.
 */
const opt = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};

const sandbox = await startSandbox({
  port: Number(process.env.PORT || 5180),
  host: process.env.HOST || '127.0.0.1',
  dataDir: path.resolve(opt('--data') ?? process.env.SANDBOX_DATA ?? path.join(root, '.sandbox')),
  reset: args.includes('--reset'),
  clientDir: path.join(root, 'dist'),
  shellDir: path.join(root, '.build/shell'),
  modules: MODULES,
  verbose: args.includes('--verbose'),
});

console.log(`Parqora sandbox is running.
  web shell:  ${sandbox.url}/shell/
  client:     ${sandbox.url}/#/pages/index?userid=1001
  API:        ${sandbox.url}/app/
Press Ctrl+C to stop.`);

// The exit waits for close() to resolve.
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void sandbox.close().then(() => process.exit(0));
  });
}
