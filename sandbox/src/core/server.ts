// The sandbox operator in one process on one port: the API under /app/, the file server under /fdfs/, the web
// pages under /link/, the built client at / and the web shell at /shell/, plus loopback-only control addresses
// under /sandbox/ for tests.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';
import { ENDPOINTS, type EndpointName } from '../../../src/api/endpoints';
import { openDatabase, prepareDatabase } from './db';
import { FaultTable } from './faults';
import {
  Refusal,
  type DB,
  type Handler,
  type RequestContext,
  type RouteEnv,
  type SandboxEnv,
  type SandboxModule,
} from './module';

export interface SandboxOptions {
  port?: number;
  host?: string;
  dataDir: string;
  reset?: boolean;
  /** Built client (vite build output). */
  clientDir?: string;
  /** Built web shell. */
  shellDir?: string;
  modules: SandboxModule[];
  /** Also print log lines on stdout. */
  verbose?: boolean;
}

export interface Sandbox {
  app: FastifyInstance;
  db: DB;
  env: SandboxEnv;
  faults: FaultTable;
  url: string;
  close(): Promise<void>;
}

/** Endpoint names by the path after /app/, leading slashes removed (so /app//login and /app/login both reach `login`). */
const BY_PATH = new Map<string, EndpointName>(
  ENDPOINTS.filter((e) => e.base === 'api').map((e) => [e.suffix.replace(/^\/+/, ''), e.name]),
);
const CALLED = new Set<string>(ENDPOINTS.filter((e) => e.called).map((e) => e.name));
const OPEN_UNCALLED = new Set<string>(['code2Session']);

export function isLoopback(req: FastifyRequest): boolean {
  const a = req.socket.remoteAddress ?? '';
  return a === '127.0.0.1' || a === '::1' || a === '::ffff:127.0.0.1';
}

const asText = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'object' ? '' : String(v));

export async function startSandbox(opts: SandboxOptions): Promise<Sandbox> {
  const db = openDatabase(opts.dataDir, !!opts.reset);
  let clockOffset = 0;
  let origin = '';
  const logFile = fs.createWriteStream(path.join(opts.dataDir, 'server.log'), { flags: 'a' });
  const env: SandboxEnv = {
    db,
    dataDir: opts.dataDir,
    now: () => Date.now() + clockOffset,
    log: (line) => {
      const l = `${new Date().toISOString()} ${line}\n`;
      logFile.write(l);
      if (opts.verbose) process.stdout.write(l);
    },
    origin: () => origin,
  };
  prepareDatabase(db, opts.modules, env);

  const handlers = new Map<string, Handler>();
  for (const m of opts.modules) {
    for (const [name, h] of Object.entries(m.endpoints ?? {})) {
      if (handlers.has(name)) throw new Error(`endpoint ${name} answered by two modules`);
      if (h) handlers.set(name, h);
    }
  }

  const faults = new FaultTable();
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, forceCloseConnections: true });

  // Request bodies are JSON whatever content type the client declares; a body that does not parse is kept as
  // `undefined` and refused by the endpoint dispatch with a clear message.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    const s = String(body ?? '');
    if (!s.trim()) return done(null, {});
    try {
      done(null, JSON.parse(s));
    } catch {
      done(null, undefined);
    }
  });

  const envelope = (reply: FastifyReply, status: number, msg: string, data?: unknown) =>
    reply.type('application/json; charset=utf-8').send({ status, msg, data: data ?? null });

  async function applyFault(name: string, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const f = faults.take(name);
    if (!f) return false;
    env.log(`fault ${f.kind} on ${name}`);
    switch (f.kind) {
      case 'slow':
        await new Promise((r) => setTimeout(r, f.delayMs));
        return false;
      case 'silent': {
        reply.hijack();
        const t = setTimeout(() => req.raw.socket.destroy(), 120000);
        req.raw.socket.once('close', () => clearTimeout(t));
        return true;
      }
      case 'reset':
        reply.hijack();
        req.raw.socket.destroy();
        return true;
      case 'refuse':
        envelope(reply, 0, f.msg);
        return true;
      case 'malformed':
        reply.type('application/json').send('{"code":200,"message":"ok","result":[1,2,3]}');
        return true;
      case 'html':
        reply
          .code(502)
          .type('text/html; charset=utf-8')
          .send('<!doctype html><html><body><h1>502 Bad Gateway</h1><p>nginx</p></body></html>');
        return true;
    }
  }
  const routeEnv: RouteEnv = { ...env, applyFault };

  app.post('/app/*', async (req, reply) => {
    const rest = (req.params as { '*': string })['*'].replace(/^\/+/, '').split('?')[0];
    const name = BY_PATH.get(rest);
    if (!name) return envelope(reply, 0, `接口不存在：${rest}`);
    if (await applyFault(name, req, reply)) return reply;
    // Names no screen calls are refused, unless a module answers one on purpose (code2Session, which the
    // WeChat simulation needs).
    if (!handlers.has(name) || (!CALLED.has(name) && !OPEN_UNCALLED.has(name))) {
      return envelope(reply, 0, `该接口暂未开放：${name}`);
    }
    const body = req.body;
    if (body === undefined || body === null || typeof body !== 'object' || Array.isArray(body)) {
      return envelope(reply, 0, '请求格式有误');
    }
    const b = body as Record<string, unknown>;
    const ctx: RequestContext = {
      ...env,
      body: b,
      userid: asText(b.userid),
      clienttype: asText(b.clienttype),
      mchid: asText(b.mchid),
      version: asText(b.version),
    };
    try {
      // Handlers are synchronous, so each request runs in one transaction: all of it is kept or none.
      const data = db.transaction(() => handlers.get(name)!(ctx))();
      return envelope(reply, 1, 'success', data);
    } catch (e) {
      if (e instanceof Refusal) return envelope(reply, e.status, e.message);
      env.log(`error in ${name}: ${(e as Error).stack ?? e}`);
      return envelope(reply, 0, '服务器繁忙，请稍后再试');
    }
  });

  // Loopback-only control addresses for tests.
  app.register(async (ctl) => {
    ctl.addHook('onRequest', async (req, reply) => {
      if (!isLoopback(req)) return reply.code(403).send({ error: 'loopback only' });
    });
    ctl.get('/sandbox/faults', async () => faults.list());
    ctl.post('/sandbox/faults', async (req, reply) => {
      const b = (req.body ?? {}) as Record<string, unknown>;
      try {
        return faults.set(String(b.endpoint ?? ''), b);
      } catch (e) {
        return reply.code(400).send({ error: (e as Error).message });
      }
    });
    ctl.delete('/sandbox/faults', async () => {
      faults.clear();
      return { ok: true };
    });
    ctl.post('/sandbox/clock', async (req) => {
      const b = (req.body ?? {}) as Record<string, unknown>;
      clockOffset = Number(b.offsetMs) || 0;
      return { now: env.now() };
    });
  });

  for (const m of opts.modules) await m.routes?.(app, routeEnv);

  // The web shell and the built client.
  if (opts.shellDir && fs.existsSync(opts.shellDir)) {
    await app.register(fastifyStatic, {
      root: path.resolve(opts.shellDir),
      prefix: '/shell/',
      decorateReply: false,
    });
    app.get('/shell', (_req, reply) => reply.redirect('/shell/'));
  }
  if (opts.clientDir && fs.existsSync(opts.clientDir)) {
    const clientDir = path.resolve(opts.clientDir);
    const indexFile = path.join(clientDir, 'index.html');
    const sendIndex = (req: FastifyRequest, reply: FastifyReply) => {
      let html = fs.readFileSync(indexFile, 'utf8');
      const shell = (req.query as Record<string, string>).shell;
      // A frame of the web shell gets the shell's bridge before the client's own code, as a native shell places
      // its bridge object into the web view before the page runs.
      if (shell === 'android' || shell === 'ios') {
        html = html.replace('<head>', `<head><script src="/shell/bridge.js?platform=${shell}"></script>`);
      }
      // The page's own Content-Security-Policy goes out as a header too, with the one directive a <meta>
      // cannot carry: only the web shell's frames (this origin) may frame the client.
      const csp = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(html)?.[1];
      if (csp) {
        const policy = csp
          .replace(/&quot;/g, '"')
          .replace(/&#39;/g, "'")
          .replace(/&amp;/g, '&');
        reply.header('content-security-policy', `${policy}; frame-ancestors 'self'`);
      }
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
    };
    app.get('/', sendIndex);
    app.get('/index.html', sendIndex);
    await app.register(fastifyStatic, { root: clientDir, prefix: '/', index: false, wildcard: true });
  }

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/app/')) return envelope(reply, 0, '接口不存在');
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
  app.setErrorHandler((error, req, reply) => {
    const err = error as { message?: string; statusCode?: number };
    env.log(`http error on ${req.url}: ${err.message}`);
    if (req.url.startsWith('/app/')) return envelope(reply, 0, '请求有误');
    return reply.code(err.statusCode ?? 500).send({ error: err.message });
  });

  const address = await app.listen({ port: opts.port ?? 5180, host: opts.host ?? '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  origin = `http://127.0.0.1:${port}`;
  env.log(`sandbox listening at ${address}`);
  return {
    app,
    db,
    env,
    faults,
    url: origin,
    async close() {
      await app.close();
      db.close();
      logFile.end();
    },
  };
}
