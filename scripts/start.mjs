// `npm start`: builds the client (with the sandbox's deployment settings, the defaults) and the web shell, then
// starts the sandbox operator serving both. Arguments go to the sandbox (--reset, --data <folder>, --verbose).
import { spawn, spawnSync } from 'node:child_process';

const build = spawnSync('npm', ['run', '--silent', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const child = spawn('npx', ['tsx', 'sandbox/src/main.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
