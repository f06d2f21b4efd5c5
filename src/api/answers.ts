// Every accepted answer is read here, once, into the shape the contract gives its endpoint (answer-shapes.ts,
// fetched with the first request, side by side with it).
import type { EndpointName } from '../../contract/endpoints';
import { debugLog } from '../platform/log';

export type AnswerReader = (name: string, data: unknown) => unknown;

let reader: Promise<AnswerReader | undefined> | undefined;

/**
 * The reader of answers, fetched once. Should it not arrive (the network went away between a request and its
 * answer) the answers pass as they came, rather than a request that was answered counting as lost; the next
 * request asks for the reader again.
 */
export function answerReader(): Promise<AnswerReader | undefined> {
  reader ??= import('./answer-shapes').then(
    (m) => m.readAnswerOf,
    (e: unknown) => {
      debugLog(`answer shapes not loaded: ${(e as Error)?.message ?? String(e)}`);
      reader = undefined;
      return undefined;
    },
  );
  return reader;
}

/** The data of an accepted answer of `name`, read by `read` when there is one. */
export function readAnswer(
  read: AnswerReader | undefined,
  name: EndpointName | undefined,
  data: unknown,
): unknown {
  return read && name ? read(name, data) : data;
}
