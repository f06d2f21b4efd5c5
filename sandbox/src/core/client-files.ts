// How the sandbox serves the built client, as a production host does: text compressed (the copies the build wrote
// beside each file, or compressed on the way for the page itself), the hashed files under assets/ kept by the
// browser for a year without asking again (their name changes with their content), the page and the service
// worker asked for again every time (a new version must be found). The API's larger answers go out compressed
// too, as an operator's host sends them.
import fastifyStatic from '@fastify/static';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Answers smaller than this go out as they are: compressing them saves next to nothing. */
export const COMPRESS_FROM = 1024;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The cache rule of a file of the client's folder, by its path there. */
export function cacheRule(file: string): string {
  return /^assets\//.test(file.replace(/\\/g, '/').replace(/^\/+/, '')) ? IMMUTABLE : REVALIDATE;
}

/** The best encoding a request accepts of those we send: brotli, then gzip, else none. */
export function chooseEncoding(accept: string | undefined): 'br' | 'gzip' | undefined {
  const offered = new Map<string, number>();
  for (const part of String(accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)/.exec(p)?.[1]).find(Boolean);
    offered.set(name, q === undefined ? 1 : Number(q));
  }
  const ok = (n: string) => (offered.get(n) ?? offered.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return undefined;
}

/** Sends the page (HTML made for this request) compressed when the browser accepts it, asked for again each time. */
export function sendPage(req: FastifyRequest, reply: FastifyReply, html: string): FastifyReply {
  reply
    .type('text/html; charset=utf-8')
    .header('cache-control', REVALIDATE)
    .header('vary', 'accept-encoding');
  const enc = chooseEncoding(req.headers['accept-encoding']);
  const body = Buffer.from(html, 'utf8');
  if (enc === 'br')
    return reply
      .header('content-encoding', 'br')
      .send(brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }));
  if (enc === 'gzip') return reply.header('content-encoding', 'gzip').send(gzipSync(body));
  return reply.send(body);
}

/** The files of the client's folder under "/", other than the page itself (which its own route sends). */
export async function serveClientFiles(app: FastifyInstance, clientDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: path.resolve(clientDir),
    prefix: '/',
    index: false,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader('cache-control', cacheRule(path.relative(clientDir, file)));
      // Sent as chosen by the request's Accept-Encoding: a shared cache must keep one copy per encoding.
      res.setHeader('vary', 'accept-encoding');
    },
  });
}

/**
 * An onSend hook: a JSON answer of the API of at least COMPRESS_FROM bytes goes out compressed when the request
 * accepts it (brotli at a quick setting, else gzip); anything else as it is. (In Fastify's callback form: it runs
 * on every answer, and a promise per answer is time spent for nothing.)
 */
export function compressAnswers(
  req: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (err: Error | null, payload?: unknown) => void,
): void {
  let out: unknown;
  try {
    out = compressed(req, reply, payload);
  } catch (e) {
    return done(e as Error);
  }
  done(null, out);
}

function compressed(req: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  // The cheap questions first (most answers go out as they are): the address, whether the request accepts any
  // encoding at all, the size measured without a copy; the Accept-Encoding header is read last.
  const accept = req.headers['accept-encoding'];
  if (!accept || !req.url.startsWith('/app/')) return payload;
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  if (Buffer.byteLength(payload) < COMPRESS_FROM || reply.getHeader('content-encoding')) return payload;
  if (!/^application\/json/i.test(String(reply.getHeader('content-type') ?? ''))) return payload;
  const enc = chooseEncoding(accept);
  if (!enc) return payload;
  const body = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
  reply.header('vary', 'accept-encoding').header('content-encoding', enc).removeHeader('content-length');
  return enc === 'br'
    ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })
    : gzipSync(body);
}
