import { describe, expect, it } from 'vitest';
import { setup, type Host, type Need } from './setup-browsers';

/** Needs of which those named in `missing` are absent until an install of their package has run. */
function needs(missing: string[], installs = true): { needs: Need[]; installed: Set<string> } {
  const installed = new Set<string>();
  const all = ['chromium', 'fonts-wqy-microhei', 'webkit2gtk-driver', 'xvfb'].map((pkg) => ({
    pkg,
    what: `the ${pkg}`,
    present: () => !missing.includes(pkg) || installed.has(pkg),
  }));
  // With `installs` false the caller gets a fresh set that `present` never reads, so an install
  // that reports success leaves the package missing.
  return { needs: all, installed: installs ? installed : new Set() };
}

interface Seen {
  ran: string[][];
  said: string[];
  complained: string[];
}

function host(
  opts: { root?: boolean; sudo?: boolean; apt?: boolean; fail?: string } = {},
  installed?: Set<string>,
): Host & Seen {
  // The spread below copies references to these arrays, so `run`, `say` and `complain` must push
  // into them; assigning a new array would leave the returned host showing the old one.
  const seen: Seen = { ran: [], said: [], complained: [] };
  return {
    ...seen,
    isRoot: opts.root ?? false,
    sudoWithoutPassword: () => opts.sudo ?? false,
    hasAptGet: () => opts.apt ?? true,
    run(argv) {
      seen.ran.push(argv);
      if (opts.fail && argv.includes(opts.fail))
        return { status: 100, output: 'E: Unable to locate package\n' };
      const at = argv.indexOf('install');
      // In `install -y -qq --no-install-recommends chromium xvfb` the options are skipped and the
      // two packages are added. An `update` command has no `install` argument and adds nothing.
      if (at >= 0) for (const p of argv.slice(at + 1)) if (!p.startsWith('-')) installed?.add(p);
      return { status: 0, output: '' };
    },
    say: (line) => seen.said.push(line),
    complain: (text) => seen.complained.push(text),
  };
}

describe('the browser tests setup', () => {
  it('does nothing and says nothing when every package is there', () => {
    const { needs: all } = needs([]);
    const h = host({ root: true });
    expect(setup(all, h)).toBe(0);
    expect([h.ran, h.said, h.complained]).toEqual([[], [], []]);
  });

  it.each([
    [
      'a user whom sudo asks for a password',
      { sudo: false },
      'sudo apt-get update && sudo apt-get install -y',
    ],
    ['root on a machine without apt-get', { root: true, apt: false }, 'apt-get update && apt-get install -y'],
  ])('stops %s with the exact command to run, before installing anything', (_who, opts, command) => {
    const { needs: all } = needs(['webkit2gtk-driver', 'xvfb']);
    const h = host(opts);
    expect(setup(all, h)).toBe(1);
    expect(h.ran).toEqual([]);
    expect(h.said).toEqual([]);
    const text = h.complained.join('\n');
    // The two leading spaces and the line end pin the whole command line, so an extra package or a
    // different order fails.
    expect(text).toContain(`  ${command} webkit2gtk-driver xvfb\n`);
    expect(text).not.toContain('chromium');
  });

  it.each([
    ['as root', { root: true }, []],
    ['through sudo without a password', { sudo: true }, ['sudo', '-n']],
  ])('installs only what is missing %s, saying so in one line', (_how, opts, prefix) => {
    const { needs: all, installed } = needs(['chromium', 'xvfb']);
    const h = host(opts, installed);
    expect(setup(all, h)).toBe(0);
    expect(h.said).toHaveLength(1);
    expect(h.said[0]).toContain('chromium, xvfb');
    // Two commands are expected, `update` and then `install`. For root the prefix is empty, so
    // this line checks just their number.
    expect(h.ran.map((argv) => argv.slice(0, prefix.length))).toEqual([prefix, prefix]);
    expect(h.ran[1].slice(-2)).toEqual(['chromium', 'xvfb']);
    expect(h.complained).toEqual([]);
    // A second run finds everything and installs nothing.
    const again = host(opts, installed);
    expect(setup(all, again)).toBe(0);
    expect(again.ran).toEqual([]);
  });

  it('stops with the command when apt-get fails, or installs and still leaves a package missing', () => {
    const failing = needs(['xvfb']);
    const h = host({ root: true, fail: 'install' }, failing.installed);
    expect(setup(failing.needs, h)).toBe(1);
    expect(h.complained.join('\n')).toContain('E: Unable to locate package');
    expect(h.complained.join('\n')).toContain('apt-get update && apt-get install -y xvfb');

    // Both commands succeed here, so the exit code 1 comes from looking at the needs again after
    // the install.
    const stubborn = needs(['xvfb'], false);
    const s = host({ root: true }, stubborn.installed);
    expect(setup(stubborn.needs, s)).toBe(1);
    expect(s.complained.join('\n')).toContain('still missing');
  });
});
