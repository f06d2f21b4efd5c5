// One X display for the whole WebKit run: Xvfb, on a display number it picks itself. Each test file starts its
// own WebKitWebDriver and MiniBrowser on it (support/webkit.ts).
import { spawn, type ChildProcess } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import { miniBrowserPath, webkitDriverPath, xvfbPath } from './binaries';

let xvfb: ChildProcess | undefined;

function missing(): string[] {
  const out: string[] = [];
  if (!webkitDriverPath()) out.push('WebKitWebDriver (Debian package webkit2gtk-driver)');
  if (!miniBrowserPath()) out.push('MiniBrowser (Debian package webkit2gtk-driver)');
  if (!xvfbPath()) out.push('Xvfb (Debian package xvfb)');
  return out;
}

/** Starts Xvfb and answers its display (":N") once it takes connections. */
function startXvfb(): Promise<string> {
  return new Promise((resolve, reject) => {
    // -displayfd: Xvfb picks a free display number and writes it to fd 3 once it is ready.
    const child = spawn(
      xvfbPath()!,
      ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
      {
        stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
      },
    );
    xvfb = child;
    let err = '';
    let got = '';
    child.stderr?.on('data', (d) => (err += String(d)));
    (child.stdio[3] as NodeJS.ReadableStream).on('data', (d) => {
      got += String(d);
      const m = /^(\d+)\n/.exec(got);
      if (m) resolve(`:${m[1]}`);
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`Xvfb stopped (${code}): ${err.trim()}`)));
  });
}

export async function setup(project: TestProject): Promise<void> {
  const lacking = missing();
  if (lacking.length) {
    throw new Error(`The WebKit suite needs ${lacking.join(', ')}: run "npx tsx scripts/setup-browsers.ts"`);
  }
  project.provide('display', await startXvfb());
}

export async function teardown(): Promise<void> {
  xvfb?.kill();
}

declare module 'vitest' {
  export interface ProvidedContext {
    display: string;
  }
}
