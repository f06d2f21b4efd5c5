// Where the WebKit suite's programs are: Debian's WebKitWebDriver (package webkit2gtk-driver), the MiniBrowser it
// drives (installed with the WebKitGTK library it depends on), and Xvfb (package xvfb), the display they draw on.
// Each lookup answers undefined when the program is not there.
import fs from 'node:fs';
import path from 'node:path';

const isExecutable = (file: string): boolean => {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
};

/** The first of `names` found as an executable file in a folder of PATH. */
export function onPath(...names: string[]): string | undefined {
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of names) {
    for (const dir of dirs) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return undefined;
}

const fromEnv = (name: string): string | undefined => {
  const v = process.env[name];
  if (!v) return undefined;
  if (!isExecutable(v)) throw new Error(`${name} names ${v}, which is not an executable file`);
  return v;
};

export function webkitDriverPath(): string | undefined {
  return fromEnv('WEBKIT_WEBDRIVER') ?? onPath('WebKitWebDriver');
}

/** Folders where distributions put the WebKitGTK programs (Debian: /usr/lib/<triplet>/webkit2gtk-4.1). */
const LIB_DIRS = ['/usr/lib', '/usr/libexec', '/usr/lib64'];
const PREFERRED = ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0'];

export function miniBrowserPath(): string | undefined {
  const given = fromEnv('WEBKIT_MINIBROWSER');
  if (given) return given;
  for (const base of LIB_DIRS) {
    const candidates: string[] = [];
    const scan = (dir: string, depth: number) => {
      let entries: fs.Dirent[];
      try {
        entries = fs.readdirSync(dir, { withFileTypes: true });
      } catch {
        return;
      }
      for (const e of entries) {
        if (!e.isDirectory()) continue;
        const sub = path.join(dir, e.name);
        if (/^webkit(2)?gtk-\d/.test(e.name)) candidates.push(path.join(sub, 'MiniBrowser'));
        else if (depth > 0 && /-linux-/.test(e.name)) scan(sub, depth - 1);
      }
    };
    scan(base, 1);
    // The one built with Debian's WebKitWebDriver first.
    const rank = (file: string) => PREFERRED.findIndex((v) => file.includes(`/${v}/`)) >>> 0;
    const found = candidates.filter(isExecutable).sort((a, b) => rank(a) - rank(b));
    if (found.length) return found[0];
  }
  return undefined;
}

export function xvfbPath(): string | undefined {
  return onPath('Xvfb');
}
