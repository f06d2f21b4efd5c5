// The sandbox of one API test file: started with fresh seed data before the file's tests, closed after them, and
// reached through `sb` as if it were already there. Only vitest test files import this module.
import { afterAll, beforeAll } from 'vitest';
import { drawPng } from '../modules/files';
import { startTestSandbox, type TestSandbox } from './testing';

/** Call at the top of a test file: `const sb = useTestSandbox();`, then `sb.call(...)` in the tests. */
export function useTestSandbox(): TestSandbox {
  let started: TestSandbox | undefined;
  beforeAll(async () => {
    started = await startTestSandbox();
  });
  afterAll(async () => {
    await started?.close();
  });
  return new Proxy({} as TestSandbox, {
    get(_, key) {
      if (!started) throw new Error('the sandbox starts in beforeAll');
      const value = Reflect.get(started, key);
      return typeof value === 'function' ? value.bind(started) : value;
    },
  });
}

/**
 * Uploads a picture to the file server as the client does (the user id, then the field "file") and answers where
 * it is kept.
 */
export async function uploadPicture(
  sb: TestSandbox,
  png: Buffer = drawPng(6, 6, () => [90, 90, 90]),
  filename = 'x.png',
  userid = '1001',
): Promise<string> {
  const form = new FormData();
  form.append('userid', userid);
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), filename);
  const res = await fetch(`${sb.url}/fdfs/uploadFile`, { method: 'POST', body: form });
  return (JSON.parse(await res.text()) as { data: { src: string } }).data.src;
}
