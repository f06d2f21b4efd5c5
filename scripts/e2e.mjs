// Builds the client and the web shell, then runs the browser tests. E2E_NO_BUILD=1 skips the build; extra
// arguments go to Vitest (a file name filters the test files).
import { spawnSync } from 'node:child_process';

const run = (cmd, args, env = {}) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

if (!process.env.E2E_NO_BUILD) run('npm', ['run', '--silent', 'build']);
run('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)]);
