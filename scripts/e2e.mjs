// The browser tests: first the setup of the system packages they need (scripts/setup-browsers.ts), then the build
// of the client and the web shell, then the suite. `--webkit` runs the WebKit suite (e2e/webkit/) in place of
// the Chromium one. E2E_NO_BUILD=1 skips the build; other arguments go to Vitest (a file name filters the files).
import { spawnSync } from 'node:child_process';

const run = (cmd, args, env = {}) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

const args = process.argv.slice(2);
const webkit = args.includes('--webkit');
const rest = args.filter((a) => a !== '--webkit');

run('npx', ['tsx', 'scripts/setup-browsers.ts']);
if (!process.env.E2E_NO_BUILD) run('npm', ['run', '--silent', 'build']);
run('npx', ['vitest', 'run', '-c', webkit ? 'vitest.webkit.config.ts' : 'vitest.e2e.config.ts', ...rest]);
