// `npm run bench`: the performance figures (bench/run.ts). Arguments go to the bench (--runs N, --seconds S,
// --skip transfer,load,fee,memory,sandbox).
import { spawnSync } from 'node:child_process';

const r = spawnSync('npx', ['tsx', 'bench/run.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(r.status ?? 1);
