// The searches and the plate queries answer exactly what they answered before their queries were made faster:
// every answer of the table was recorded from the earlier code, over fresh seed data with the clock held still.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { useTestSandbox } from '../core/test-sandbox';
import type { EndpointName } from '../../../src/api/endpoints';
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

describe('answers as recorded', () => {
  it.each((recorded.cases as Case[]).map((c) => [c.what, c] as const))('%s', async (_, c) => {
    expect(await sb.call(c.endpoint, c.body, null)).toEqual(c.answer);
  });
});
