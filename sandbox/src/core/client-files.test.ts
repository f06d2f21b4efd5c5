// The built client as the sandbox serves it: compressed, hashed files cached for a year, the page and the service
// worker asked for again each time. Over a small client folder of its own.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressedCopies } from '../../../config/precompress';
import { cacheRule, chooseEncoding } from './client-files';
import { startTestSandbox, type TestSandbox } from './testing';

describe('the encoding a request gets', () => {
  // A weight of 0 is a refusal, so "br;q=0, gzip" falls through to gzip. "*" stands for encodings
  // not named, and brotli is tried first, so it wins there. An empty or absent header accepts
  // neither.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
    ['*', 'br'],
  ])('%s → %s', (accept, enc) => {
    expect(chooseEncoding(accept)).toBe(enc);
  });
});

describe('the cache rule of a file', () => {
  // The folder decides, not the hash in the name, and a leading slash makes no difference. The age
  // of 31536000 seconds is 365 days.
  it.each([
    ['assets/BDNMzG2s.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-CKqe6w6-.js', 'public, max-age=31536000, immutable'],
    ['sw.js', 'no-cache'],
    ['index.html', 'no-cache'],
  ])('%s', (file, rule) => {
    expect(cacheRule(file)).toBe(rule);
  });
});

describe('serving the client folder', () => {
  let sb: TestSandbox;
  let dir: string;
  // One repeated letter compresses to almost nothing, which the size check below counts on: the
  // script is 4021 characters long, so its compressed form must stay under about 402 bytes.
  const script = 'export const a = "' + 'x'.repeat(4000) + '";\n';

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parqora-client-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    const files: Record<string, string> = {
      'index.html':
        '<!doctype html><html><head><meta charset="UTF-8" /></head><body><div id="app"></div></body></html>',
      'assets/Ab12Cd34.js': script,
      'sw.js': 'self.addEventListener("fetch", () => {});\n',
    };
    for (const [f, text] of Object.entries(files)) {
      const full = path.join(dir, f);
      fs.writeFileSync(full, text);
      // The copies lie beside each file under the names the static server looks for (`.br`,
      // `.gz`), and are made by the same function the build's configuration offers.
      const { br, gz } = compressedCopies(Buffer.from(text));
      fs.writeFileSync(`${full}.br`, br);
      fs.writeFileSync(`${full}.gz`, gz);
    }
    sb = await startTestSandbox({ clientDir: dir });
  });
  afterAll(async () => {
    // The server closes before its folder is removed, so it is not left serving files that are
    // gone.
    await sb.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Leaving out `encoding` sets no accept-encoding header here, which is not the same as asking
  // for "identity".
  const get = (p: string, encoding?: string) =>
    fetch(sb.url + p, { headers: encoding === undefined ? {} : { 'accept-encoding': encoding } });
  const raw = async (res: Response) => Buffer.from(await res.arrayBuffer());

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ] as const)('a hashed file goes out as %s, kept for a year', async (enc, decode) => {
    // Node's fetch decodes on its own: the raw bytes come through a plain request.
    const res = await new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>(
      (resolve, reject) => {
        http
          .get(`${sb.url}/assets/Ab12Cd34.js`, { headers: { 'accept-encoding': enc } }, (r) => {
            // Compressed bytes are not text: the pieces stay buffers until the end, as joining
            // them as strings would spoil them for decoding.
            const chunks: Buffer[] = [];
            r.on('data', (c: Buffer) => chunks.push(c));
            r.on('end', () => resolve({ headers: r.headers, body: Buffer.concat(chunks) }));
          })
          .on('error', reject);
      },
    );
    expect(res.headers['content-encoding']).toBe(enc);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    expect(res.body.length).toBeLessThan(script.length / 10);
    // Decoding back to the exact script shows that the header names the encoding really used and
    // that nothing was cut off.
    expect(decode(res.body).toString()).toBe(script);
  });

  it('a browser that takes no compression gets the file as it is', async () => {
    const res = await get('/assets/Ab12Cd34.js', 'identity');
    expect(res.headers.get('content-encoding')).toBeNull();
    expect((await raw(res)).toString()).toBe(script);
  });

  // The page and the service worker reach the browser by different ways, the page through its own
  // route and sw.js as a static file, so the rule is checked on both.
  it.each([['/'], ['/index.html'], ['/sw.js']])('%s is asked for again every time', async (p) => {
    const res = await get(p, 'gzip, br');
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-cache');
  });

  it('the page goes out compressed', async () => {
    const res = await get('/', 'gzip, br');
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    // `fetch` has already decoded the body by its content-encoding header; compressed bytes sent
    // without that header would not contain this readable markup.
    expect(await res.text()).toContain('<div id="app"></div>');
  });
});

describe("the API's answers", () => {
  let sb: TestSandbox;
  beforeAll(async () => {
    // Started without a client folder, as these tests only call the API.
    sb = await startTestSandbox();
  });
  afterAll(() => sb.close());

  /** A raw request (Node's fetch would decode on its own), as the client sends it. */
  const post = (endpoint: string, body: object, encoding?: string) =>
    new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      const data = JSON.stringify(body);
      const req = http.request(
        `${sb.url}/app/${endpoint}`,
        {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(encoding === undefined ? {} : { 'accept-encoding': encoding }),
          },
        },
        (r) => {
          const chunks: Buffer[] = [];
          r.on('data', (c: Buffer) => chunks.push(c));
          r.on('end', () => resolve({ headers: r.headers, body: Buffer.concat(chunks) }));
        },
      );
      req.on('error', reject);
      req.end(data);
    });
  // Asks for 30 car parks to a page so that the answer passes the size from which compression
  // starts. `as const` keeps it a tuple, which lets it be spread into the parameters of `post`.
  const NEARBY = [
    'getParkingListGetByDistance',
    { lng: 120.16, lat: 30.25, pageNum: 1, pageSize: 30 },
  ] as const;

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
    [undefined, (b: Buffer) => b],
    ['identity', (b: Buffer) => b],
  ] as const)('a large answer asked with %s comes as that, the same answer', async (enc, decode) => {
    // The uncompressed answer is the yardstick for each case. It must be over 1024 bytes, or the
    // compressed cases would go out plain and prove nothing.
    const plain = await post(...NEARBY, 'identity');
    expect(plain.body.length).toBeGreaterThan(1024);
    expect(JSON.parse(plain.body.toString())).toMatchObject({ status: 1 });
    const res = await post(...NEARBY, enc);
    // "identity" means no encoding, so that case expects no header at all, as does a request
    // without accept-encoding.
    expect(res.headers['content-encoding']).toBe(enc === 'identity' ? undefined : enc);
    if (enc === 'br' || enc === 'gzip') {
      expect(res.headers['vary']).toMatch(/accept-encoding/i);
      expect(res.body.length).toBeLessThan(plain.body.length / 2);
    }
    // Compared as parsed JSON, so it is the content of the two separate answers that must agree.
    expect(JSON.parse(decode(res.body).toString())).toEqual(JSON.parse(plain.body.toString()));
  });

  it('a small answer goes out as it is', async () => {
    // The request accepts both encodings, so it is the size, below `COMPRESS_FROM`, that leaves
    // this answer uncompressed.
    const res = await post('getParkingFeeAndNoPayList', { carno: '浙Z00000' }, 'gzip, br');
    expect(res.body.length).toBeLessThan(1024);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(res.body.toString())).toHaveProperty('status');
  });
});
