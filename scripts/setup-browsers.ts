// The browser tests' system packages: `npm test` and `npm run test:e2e` run this first. It looks for each Debian
// package the browser tests need and installs the missing ones with apt-get when it may (running as root, or
// through sudo without a password), printing one line for what it installs. Where it may not, it stops with the
// exact command a person must run, before any test starts. With nothing missing it prints nothing.
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { chromiumPath } from '../e2e/support/browser';
import { miniBrowserPath, onPath, webkitDriverPath, xvfbPath } from '../e2e/webkit/support/binaries';

export interface Need {
  /** The Debian package that brings it. */
  pkg: string;
  /** What the tests use it for, for the messages. */
  what: string;
  present(): boolean;
}

const found = (look: () => string | undefined): boolean => {
  try {
    return !!look();
  } catch {
    return false;
  }
};

/** Whether fontconfig knows a font with Chinese glyphs. */
function hasChineseFont(): boolean {
  if (!onPath('fc-list')) return false;
  const r = spawnSync('fc-list', [':lang=zh-cn', 'family'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim() !== '';
}

export const NEEDS: readonly Need[] = [
  { pkg: 'chromium', what: 'Chromium', present: () => found(chromiumPath) },
  // The screens' texts are Chinese: without such a font they are drawn (and measured) as boxes.
  { pkg: 'fonts-wqy-microhei', what: 'a font with Chinese glyphs', present: hasChineseFont },
  {
    pkg: 'webkit2gtk-driver',
    what: "WebKit's WebDriver and MiniBrowser",
    present: () => found(webkitDriverPath) && found(miniBrowserPath),
  },
  { pkg: 'xvfb', what: 'the X display WebKit draws on', present: () => found(xvfbPath) },
];

export interface RunResult {
  status: number | null;
  output: string;
}

/** What the setup asks of the machine; the tests give their own. */
export interface Host {
  isRoot: boolean;
  /** Whether sudo runs a command without asking for a password. */
  sudoWithoutPassword(): boolean;
  hasAptGet(): boolean;
  run(argv: string[]): RunResult;
  say(line: string): void;
  complain(text: string): void;
}

/** The command a person runs to install `pkgs`. */
export function installCommand(pkgs: readonly string[], root: boolean): string {
  const sudo = root ? '' : 'sudo ';
  return `${sudo}apt-get update && ${sudo}apt-get install -y ${pkgs.join(' ')}`;
}

function stop(host: Host, missing: readonly Need[], why: string, root: boolean): number {
  host.complain(
    [
      `setup: the browser tests need ${missing.map((n) => `${n.what} (${n.pkg})`).join(', ')}; ${why}.`,
      'Run this, then the tests again:',
      '',
      `  ${installCommand(
        missing.map((n) => n.pkg),
        root,
      )}`,
      '',
    ].join('\n'),
  );
  return 1;
}

/** Finds and installs what is missing; answers the exit code (0: every need is there). */
export function setup(needs: readonly Need[], host: Host): number {
  const missing = needs.filter((n) => !n.present());
  if (!missing.length) return 0;
  const pkgs = missing.map((n) => n.pkg);

  if (!host.hasAptGet()) return stop(host, missing, 'this machine has no apt-get', host.isRoot);
  let prefix: string[] = [];
  if (!host.isRoot) {
    if (!host.sudoWithoutPassword())
      return stop(host, missing, 'installing them takes root, and sudo asks for a password', false);
    prefix = ['sudo', '-n'];
  }

  host.say(`setup: installing ${pkgs.join(', ')} with apt-get (Debian packages the browser tests need)`);
  const apt = [...prefix, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get'];
  for (const argv of [
    [...apt, 'update', '-qq'],
    [...apt, 'install', '-y', '-qq', '--no-install-recommends', ...pkgs],
  ]) {
    const r = host.run(argv);
    if (r.status !== 0) {
      if (r.output.trim()) host.complain(r.output.trimEnd());
      return stop(host, missing, `"${argv.join(' ')}" failed`, host.isRoot);
    }
  }
  const still = missing.filter((n) => !n.present());
  if (still.length) return stop(host, still, 'they are still missing after apt-get', host.isRoot);
  return 0;
}

export const machine: Host = {
  isRoot: process.getuid?.() === 0,
  sudoWithoutPassword: () =>
    !!onPath('sudo') && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0,
  hasAptGet: () => !!onPath('apt-get'),
  run(argv) {
    const r = spawnSync(argv[0], argv.slice(1), { encoding: 'utf8' });
    return { status: r.error ? null : r.status, output: `${r.stdout ?? ''}${r.stderr ?? ''}` };
  },
  say: (line) => console.log(line),
  complain: (text) => console.error(text),
};

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exit(setup(NEEDS, machine));
}
