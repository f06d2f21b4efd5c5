// Starting a sandbox for a test file: a fresh data folder, a free port, and a small client that posts to an
// endpoint the way the client does (JSON body with the four common parameters).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ENDPOINTS, type EndpointName } from '../../../src/api/endpoints';
import { MODULES } from '../modules';
import { startSandbox, type Sandbox } from './server';

export interface Envelope<T = any> {
  status: number | string;
  msg: string;
  data: T;
}

export interface TestSandbox extends Sandbox {
  /** Posts to an endpoint as user `userid` (default: the web shell's default driver). */
  call<T = any>(
    name: EndpointName,
    body?: Record<string, unknown>,
    userid?: string | null,
  ): Promise<Envelope<T>>;
  /** Posts to a sandbox-only control address. */
  control(pathname: string, body?: unknown, method?: string): Promise<any>;
}

export async function startTestSandbox(
  opts: { clientDir?: string; shellDir?: string } = {},
): Promise<TestSandbox> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parqora-sbx-'));
  const sb = await startSandbox({ port: 0, dataDir, reset: true, modules: MODULES, ...opts });
  const call: TestSandbox['call'] = async (name, body = {}, userid = '1001') => {
    const row = ENDPOINTS.find((e) => e.name === name)!;
    const base = row.base === 'api' ? `${sb.url}/app/` : `${sb.url}/fdfs/`;
    const res = await fetch(base + row.suffix, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        ...body,
        userid: userid ?? undefined,
        clienttype: 1,
        mchid: '10001',
        version: '3.0.1',
      }),
    });
    return (await res.json()) as Envelope;
  };
  const control: TestSandbox['control'] = async (pathname, body, method = 'POST') => {
    const res = await fetch(sb.url + pathname, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const t = await res.text();
    try {
      return JSON.parse(t);
    } catch {
      return t;
    }
  };
  return {
    ...sb,
    call,
    control,
    async close() {
      await sb.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
