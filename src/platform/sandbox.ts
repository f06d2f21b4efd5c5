// A sandbox build simulates WeChat (app login, phone-number prompt, payment sheet) against the sandbox operator,
// whose simulation addresses live under /sandbox/ on the API server's origin.
import { deploy } from '../app/deploy';
import { postJson } from './http';

export function isSandboxBuild(): boolean {
  return deploy.sandbox === true;
}

/** The address of a sandbox simulation path ("/sandbox/wx/login") on the API server's origin. */
export function sandboxAddress(path: string): string {
  const here = globalThis.location?.href ?? 'http://127.0.0.1/';
  return new URL(path, new URL(deploy.apiBase, here)).href;
}

export class SandboxError extends Error {
  declare readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.status = status;
    this.name = 'SandboxError';
  }
}

/** Posts to a sandbox simulation address; resolves with its answer record, rejects when it refuses or is away. */
export async function sandboxPost<T>(path: string, body: Record<string, unknown>): Promise<T> {
  const answer = await postJson(sandboxAddress(path), body, 10000);
  const b = answer.body as Record<string, unknown> | undefined;
  if (answer.status !== 200 || typeof b !== 'object' || b === null) {
    const why = typeof b?.error === 'string' ? b.error : `HTTP ${answer.status}`;
    throw new SandboxError(why, answer.status);
  }
  return b as T;
}
