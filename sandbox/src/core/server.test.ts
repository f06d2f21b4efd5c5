/*
 * Drives a running sandbox over HTTP and checks what surrounds the endpoint handlers: the form
 * errors take, which content types and page origins are let in, whether SQL is prepared again, and
 * the web shell's policy header. Most checks go through `raw`, which sets the headers and body
 * bytes itself; `sb.call` and `sb.control` serve for ordinary calls and for reading state back.
 * The tests share the sandbox behind `sb`, except the last, which starts one with its own shell
 * folder.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { ENDPOINTS } from '../../../src/api/endpoints';
import { useTestSandbox } from './test-sandbox';
import { startTestSandbox } from './testing';

const sb = useTestSandbox();

/** A raw request: any method, path, headers (Host included) and body bytes; answers status and parsed body. */
function raw(
  pathname: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<{ status: number; body: any; type: string }> {
  // Node fills in `Host` from this address unless `headers` carries one, so a test can claim
  // another host name while still connecting here.
  const url = new URL(sb.url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: pathname,
        method: opts.method ?? 'POST',
        headers: opts.headers,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // The chunks are joined before decoding, because a Chinese character takes several bytes
          // and may be split between two chunks.
          const text = Buffer.concat(chunks).toString('utf8');
          let body: unknown = text;
          try {
            body = JSON.parse(text);
          } catch {
            // not JSON
          }
          resolve({ status: res.statusCode ?? 0, body, type: String(res.headers['content-type'] ?? '') });
        });
      },
    );
    req.on('error', reject);
    // Written without a Content-Length, the body goes out chunked, so the server meets its size
    // limit while counting bytes rather than from a header.
    if (opts.body !== undefined) req.write(opts.body);
    req.end();
  });
}

const JSON_TYPE = { 'content-type': 'application/json' };
/**
 * `raw` adds no common parameters, so the body carries them itself.
 */
const feeQuery = JSON.stringify({ carno: '浙A12345', userid: '1001', clienttype: 1, mchid: '10001' });

describe('every error of the API in the envelope', () => {
  it.each([
    [
      'a body over 1 MB',
      '/app//login',
      { headers: JSON_TYPE, body: JSON.stringify({ pad: 'x'.repeat(1100 * 1024) }) },
      '请求内容过大',
    ],
    ['a badly encoded address', '/app/%E0%A4%A', { headers: JSON_TYPE, body: '{}' }, '请求地址有误'],
    [
      'a body that is not UTF-8',
      '/app//modifyUserInfo',
      { headers: JSON_TYPE, body: Buffer.from([0x7b, 0xff, 0x7d]) },
      '请求内容含有无法识别的字符',
    ],
    [
      'half of a surrogate pair',
      '/app//modifyUserInfo',
      { headers: JSON_TYPE, body: '{"userid":"1001","nickname":"\\ud800\\u5c0f\\u660e"}' },
      '请求内容含有无法识别的字符',
    ],
    [
      'an address no endpoint has',
      '/app//noSuchThing',
      { headers: JSON_TYPE, body: '{}' },
      '接口不存在：noSuchThing',
    ],
  ])('%s', async (_what, pathname, opts, msg) => {
    const res = await raw(pathname, opts);
    // Refusals under /app/ keep HTTP 200; only `status` 0 in the envelope tells them from a
    // success.
    expect(res.status).toBe(200);
    expect(res.type).toMatch(/^application\/json/);
    expect(res.body).toEqual({ status: 0, msg, data: null });
  });

  it('keeps a nickname with a lone surrogate out of the record instead of replacing it', async () => {
    await raw('/app//modifyUserInfo', {
      headers: JSON_TYPE,
      body: '{"userid":"1002","nickname":"\\udc00王丽"}',
    });
    // A lone surrogate has no UTF-8 form, so storing it would put a replacement character in front
    // of the name.
    expect((await sb.call('getUserPerInfo', {}, '1002')).data.nickname).toBe('王丽');
  });
});

describe('JSON only', () => {
  // A browser page may post the first two types to another origin without a CORS preflight;
  // `application/json` needs one.
  it.each([
    ['text/plain', { 'content-type': 'text/plain;charset=UTF-8' }],
    ['a form', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['no content type', {} as Record<string, string>],
  ])('refuses a body sent as %s without reading it', async (_what, headers) => {
    // The same bytes are accepted as JSON in the next test, so the content type alone causes this
    // refusal.
    const res = await raw('/app//getParkingFeeAndNoPayList', { headers, body: feeQuery });
    expect(res.body).toEqual({ status: 0, msg: '请求格式有误', data: null });
  });

  it('reads JSON with its character set named', async () => {
    const res = await raw('/app//getParkingFeeAndNoPayList', {
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: feeQuery,
    });
    expect(res.body.status).toBe(1);
  });

  it('refuses a test address driven by a form post', async () => {
    const res = await raw('/sandbox/clock', {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'offsetMs=86400000',
    });
    // Outside /app/ and the upload address, an error keeps the framework's HTTP status instead of
    // being wrapped in a 200.
    expect(res.status).toBe(415);
    expect((await sb.control('/sandbox/clock', { offsetMs: 0 })).now).toBeLessThan(Date.now() + 60_000);
  });
});

describe('requests from other sites', () => {
  // The first origin differs from the `Host` Node sends. The second matches its `Host`, so it is
  // refused only because that name is neither loopback nor allowed. The third is the literal text
  // `null`, which counts as an origin given, not as one left out.
  it.each([
    ['a page of another site', 'http://evil.example', undefined],
    ['a page under a name that resolves to the sandbox', 'http://evil.example:PORT', 'evil.example:PORT'],
    ['a sandboxed frame', 'null', undefined],
  ])('are refused from %s', async (_what, origin, host) => {
    // The port is known only once the sandbox runs, so the table holds PORT as a placeholder.
    const p = new URL(sb.url).port;
    const headers: Record<string, string> = { ...JSON_TYPE, origin: origin.replace('PORT', p) };
    if (host) headers.host = host.replace('PORT', p);
    const api = await raw('/app//getParkingFeeAndNoPayList', { headers, body: feeQuery });
    expect(api.body).toEqual({ status: 0, msg: '请求来源不被允许', data: null });
    const clock = await raw('/sandbox/clock', { headers, body: JSON.stringify({ offsetMs: 86_400_000 }) });
    expect(clock.status).toBe(403);
    const pay = await raw('/sandbox/pay/lookup', { headers, body: JSON.stringify({ package: 'x' }) });
    expect(pay.status).toBe(403);
    // The origin check runs before the body is parsed, so a multipart body with no parts is
    // enough. The refusal comes in the upload's own form, with `resultcode` in place of `status`.
    const upload = await raw('/fdfs/uploadFile', {
      headers: { ...headers, 'content-type': 'multipart/form-data; boundary=b' },
      body: '--b--\r\n',
    });
    expect(upload.body).toMatchObject({ resultcode: 0, msg: '请求来源不被允许' });
    expect((await sb.control('/sandbox/clock', { offsetMs: 0 })).now).toBeLessThan(Date.now() + 60_000);
  });

  it('are answered from the sandbox own pages and from tools that send no origin', async () => {
    const own = await raw('/app//getParkingFeeAndNoPayList', {
      headers: { ...JSON_TYPE, origin: sb.url },
      body: feeQuery,
    });
    expect(own.body.status).toBe(1);
    // The connection still goes to the address in `sb.url`; `origin` and `host` must both say
    // localhost, since the origin is compared with `Host` before the name is looked up.
    const localhost = await raw('/app//getParkingFeeAndNoPayList', {
      headers: {
        ...JSON_TYPE,
        origin: `http://localhost:${new URL(sb.url).port}`,
        host: `localhost:${new URL(sb.url).port}`,
      },
      body: feeQuery,
    });
    expect(localhost.body.status).toBe(1);
    expect(
      (await raw('/app//getParkingFeeAndNoPayList', { headers: JSON_TYPE, body: feeQuery })).body.status,
    ).toBe(1);
  });
});

describe('work per request', () => {
  it('prepares no SQL statement once every endpoint has answered once', async () => {
    const called = ENDPOINTS.filter((e) => e.called && e.base === 'api').map((e) => e.name);
    // One body serves all the endpoints, each taking the fields it knows. What they answer is not
    // checked here.
    const round = () =>
      Promise.all(
        called.map((name) =>
          sb.call(name, {
            carno: '浙A12345',
            id: 1,
            parkid: 101,
            lng: 120.155,
            lat: 30.274,
            page: 1,
            limit: 5,
          }),
        ),
      );
    // The first round lets statements that are prepared on first use be made; the spy goes on
    // afterwards, so it sees the second round alone.
    await round();
    const prepare = vi.spyOn(sb.db, 'prepare');
    await round();
    // Comparing the SQL texts with an empty list, rather than counting calls, makes a failure show
    // which statements were prepared.
    expect(prepare.mock.calls.map((c) => String(c[0]).slice(0, 60))).toEqual([]);
  });
});

describe('the web shell’s page', () => {
  it('goes out with a content policy of its own: own scripts, frames of its origin, not framed itself', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parqora-shell-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>shell</title>');
    // The shell's routes are added at start, and only if the folder exists, so the folder has to
    // be ready before this call.
    const shell = await startTestSandbox({ shellDir: dir });
    try {
      const res = await fetch(`${shell.url}/shell/`);
      const policy = res.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("frame-src 'self'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("form-action 'none'");
      // `[^;]*` stops at the end of the directive, so an `unsafe` word in another one, such as
      // `style-src`, does not fail the test.
      expect(policy).not.toMatch(/script-src[^;]*unsafe/);
    } finally {
      // The server is closed before the folder it serves is removed, and both happen even when an
      // expectation fails.
      await shell.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
