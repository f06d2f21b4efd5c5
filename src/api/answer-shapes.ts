// How each endpoint's answer is read: the shapes of the contract's answer schemas (vite.config.ts writes them in
// when the client is built) and the reader that goes with them. A chunk of its own, fetched with the first
// request: the first screen does not wait for it.
import type { ContractEndpoint } from '../../contract/api';
import type { Shape } from '../../contract/shapes';
import { readShape } from './read';

declare const __PARQORA_ANSWER_SHAPES__: Readonly<Record<ContractEndpoint, Shape>>;

const SHAPES: Readonly<Record<string, Shape | undefined>> = __PARQORA_ANSWER_SHAPES__;

/** The data of an accepted answer of endpoint `name` in its shape; as it came for a name outside the contract. */
export function readAnswerOf(name: string, data: unknown): unknown {
  const shape = SHAPES[name];
  return shape ? readShape(shape, data) : data;
}
