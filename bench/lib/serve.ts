// A static server for a built folder as a production host serves it: files gzip-compressed (once, at start),
// long-lived caching of the hashed assets, index.html at "/"; everything else (the API, the file server, the web
// pages, the shell, the sandbox's control addresses) is passed on to the sandbox. Loopback only.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.ttf']);

export interface StaticHost {
  url: string;
  close(): Promise<void>;
}

interface Entry {
  body: Buffer;
  gz: Buffer | undefined;
  type: string;
}

function load(dir: string): Map<string, Entry> {
  const files = new Map<string, Entry>();
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else {
        const ext = path.extname(e.name);
        const body = fs.readFileSync(p);
        const rel = '/' + path.relative(dir, p).split(path.sep).join('/');
        files.set(rel, {
          body,
          gz: COMPRESSIBLE.has(ext) ? gzipSync(body, { level: 9 }) : undefined,
          type: TYPES[ext] ?? 'application/octet-stream',
        });
      }
    }
  };
  walk(dir);
  return files;
}

export async function serveBuild(dir: string, upstream?: string): Promise<StaticHost> {
  const files = load(dir);
  const up = upstream ? new URL(upstream) : undefined;
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const name = url.pathname === '/' ? '/index.html' : decodeURIComponent(url.pathname);
    const f = req.method === 'GET' || req.method === 'HEAD' ? files.get(name) : undefined;
    if (f) {
      const gz = f.gz && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
      const body = gz ? f.gz! : f.body;
      res.writeHead(200, {
        'content-type': f.type,
        'content-length': body.length,
        'cache-control': name === '/index.html' ? 'no-store' : 'public, max-age=31536000, immutable',
        ...(gz ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : {}),
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    if (!up) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    const fwd = http.request(
      {
        host: up.hostname,
        port: up.port,
        method: req.method,
        path: req.url,
        // The host stands for the client's own origin, which the API is on: it passes requests on as from there.
        headers: { ...req.headers, host: up.host, ...(req.headers.origin ? { origin: up.origin } : {}) },
      },
      (r) => {
        res.writeHead(r.statusCode ?? 502, r.headers);
        r.pipe(res);
      },
    );
    fwd.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(fwd);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
