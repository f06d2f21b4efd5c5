// `npm run lighthouse`: Lighthouse (mobile, its simulated cheap phone) on the home, search, fee, map and user
// centre screens of the built client, served as `npm start` serves it (the sandbox: compressed, hashed files
// cached), and on the reference page served as a production host serves it; three runs each, the median run
// printed: performance, accessibility and best practices with the figures behind performance. Debian's
// Chromium, started here.
//
// Options: --runs N (runs per page, default 3), --no-build (use dist/ as it is), --only NAME (that screen alone,
// as it is named in the table, e.g. --only map; repeatable; the reference page is then left out too), --save DIR
// (every run's whole Lighthouse report written there as JSON, to read its LCP element, request chains and
// main-thread work).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { spawnSync } from 'node:child_process';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/browser';
import { startTestSandbox } from '../sandbox/src/core/testing';
import { buildIsolated, OUT, ROOT } from './lib/build';
import { median } from './lib/phone';
import { serveBuild } from './lib/serve';
import { width } from './lib/table';

const { values: opts } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    'no-build': { type: 'boolean', default: false },
    only: { type: 'string', multiple: true, default: [] },
    save: { type: 'string' },
  },
});
const RUNS = Math.max(1, Number(opts.runs) || 3);
const log = (s: string) => process.stderr.write(`lighthouse: ${s}\n`);

export const PAGES: [string, string][] = [
  ['home', 'pages/index?userid=1001'],
  ['search', 'pages/parking/search?userid=1001'],
  ['fee', `pages/charge-details?plateNumber=${encodeURIComponent('浙A12345')}&userid=1001`],
  ['map', 'pages/parking/map?userid=1001'],
  ['user centre', 'pages/user-center/user-center?userid=1001'],
];

interface Scores {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
}

async function audit(url: string, port: number, saveAs?: string): Promise<Scores> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { categories, audits, runtimeError } = result.lhr;
  if (runtimeError) throw new Error(`Lighthouse on ${url}: ${runtimeError.message}`);
  if (saveAs) fs.writeFileSync(saveAs, JSON.stringify(result.lhr));
  const num = (id: string) => audits[id]?.numericValue ?? NaN;
  return {
    performance: Math.round((categories.performance?.score ?? 0) * 100),
    accessibility: Math.round((categories.accessibility?.score ?? 0) * 100),
    bestPractices: Math.round((categories['best-practices']?.score ?? 0) * 100),
    fcp: num('first-contentful-paint'),
    lcp: num('largest-contentful-paint'),
    tbt: num('total-blocking-time'),
    cls: num('cumulative-layout-shift'),
    si: num('speed-index'),
  };
}

/** The run whose performance score is the median, as Lighthouse advises. */
function medianRun(runs: Scores[]): Scores {
  const p = median(runs.map((r) => r.performance));
  return [...runs].sort((a, b) => Math.abs(a.performance - p) - Math.abs(b.performance - p))[0];
}

function markdown(head: string[], rows: string[][]): string {
  const widths = head.map((h, i) => Math.max(width(h), ...rows.map((r) => width(r[i]))));
  const line = (c: string[]) => `| ${c.map((x, i) => x + ' '.repeat(widths[i] - width(x))).join(' | ')} |`;
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)].join('\n');
}

async function main() {
  if (!opts['no-build']) {
    log('building the client and the web shell as npm start does');
    const r = spawnSync('npm', ['run', '--silent', 'build'], { cwd: ROOT, stdio: 'inherit' });
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
  const reference = buildIsolated('reference', path.join(OUT, 'reference'));
  const sandbox = await startTestSandbox({
    clientDir: path.join(ROOT, 'dist'),
    shellDir: path.join(ROOT, '.build/shell'),
  });
  const ref = await serveBuild(reference.outDir);
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'parqora-lighthouse-'));
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
    userDataDir: profile,
  });
  if (opts.save) fs.mkdirSync(opts.save, { recursive: true });
  const rows: string[][] = [];
  const raw: Record<string, Scores[]> = {};
  try {
    const only = opts.only ?? [];
    const unknown = only.filter((name) => !PAGES.some(([n]) => n === name));
    if (unknown.length)
      throw new Error(`no screen named ${unknown.join(', ')} (${PAGES.map(([n]) => n).join(', ')})`);
    const pages: [string, string][] = [
      ...(only.length ? [] : [['reference page', `${ref.url}/`] as [string, string]]),
      ...PAGES.filter(([name]) => !only.length || only.includes(name)).map(
        ([name, route]): [string, string] => [name, `${sandbox.url}/#/${route}`],
      ),
    ];
    for (const [name, url] of pages) {
      const runs: Scores[] = [];
      for (let i = 0; i < RUNS; i++) {
        log(`${name}, run ${i + 1} of ${RUNS}`);
        const saveAs = opts.save && path.join(opts.save, `${name.replace(/\W+/g, '-')}-${i + 1}.json`);
        runs.push(await audit(url, chrome.port, saveAs));
      }
      raw[name] = runs;
      const m = medianRun(runs);
      rows.push([
        name,
        String(m.performance),
        String(m.accessibility),
        String(m.bestPractices),
        `FCP ${Math.round(m.fcp)} ms, LCP ${Math.round(m.lcp)} ms, TBT ${Math.round(m.tbt)} ms, CLS ${m.cls.toFixed(3)}, SI ${Math.round(m.si)} ms; performance of the runs ${runs.map((r) => r.performance).join(', ')}`,
      ]);
    }
  } finally {
    await chrome.kill();
    await ref.close();
    await sandbox.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
  const head = `Lighthouse 12 mobile (simulated throttling), median of ${RUNS} runs (target ≥ 98 each)`;
  const table = markdown(
    ['Screen', 'Performance', 'Accessibility', 'Best practices', 'Behind performance'],
    rows,
  );
  fs.mkdirSync(OUT, { recursive: true });
  fs.writeFileSync(path.join(OUT, 'lighthouse.json'), JSON.stringify(raw, null, 1));
  fs.writeFileSync(path.join(OUT, 'lighthouse.md'), `${head}\n\n${table}\n`);
  process.stdout.write(`${head}\n\n${table}\n`);
}

await main();
