// The searches and the plate queries answer exactly what they answered before their queries were made faster:
// every answer of the table was recorded from the earlier code, over fresh seed data with the clock held still,
// and is compared byte for byte (the order of the keys included), as the client receives it.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { useTestSandbox } from '../core/test-sandbox';
import { ENDPOINTS, type EndpointName } from '../../../src/api/endpoints';
import recorded from './searches-and-fees.answers.json';

interface Case {
  what: string;
  endpoint: EndpointName;
  body: Record<string, unknown>;
  answer: unknown;
}

// Held before the sandbox starts, so that the seed's times and the fees computed from them are the recorded ones.
beforeAll(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(recorded.clock) });
});
afterAll(() => {
  vi.useRealTimers();
});
const sb = useTestSandbox();

/** The bytes of an endpoint's answer, asked as the client asks (no user), with or without compression. */
async function answerText(c: Case): Promise<string> {
  const row = ENDPOINTS.find((e) => e.name === c.endpoint)!;
  const res = await fetch(`${sb.url}/app/${row.suffix}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...c.body, clienttype: 1, mchid: '10001', version: '3.0.1' }),
  });
  return res.text();
}

describe('answers as recorded', () => {
  it.each((recorded.cases as Case[]).map((c) => [c.what, c] as const))('%s', async (_, c) => {
    expect(await answerText(c)).toBe(JSON.stringify(c.answer));
  });
});
