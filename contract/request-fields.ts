// The operator's side of the request schemas: what counts as a field not given, and the refusal message of a
// field that does not pass, in the words the API has always used. Meant for a Fastify app that validates with
// `requestBody(name)`: `clearEmptyFields` in a preValidation hook, `refusalMessage` for the first validation error.
import type { TSchema } from 'typebox';
import { YUAN_PATTERN } from './wire';

type Schema = {
  type?: string | string[];
  title?: string;
  properties?: Record<string, Schema>;
  items?: Schema;
  pattern?: string;
  minLength?: number;
};

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const isText = (s: Schema | undefined) => s?.type === 'string';

/**
 * Takes out of `value` (in place) what counts as not given: null anywhere, and '' in a field that is not a text
 * (a whole number, a list, a record). A text field keeps its '': it stands for an empty text, which a field that
 * must be given refuses. Answers `value`.
 */
export function clearEmptyFields<T>(schema: TSchema, value: T): T {
  clear(schema as Schema, value);
  return value;
}

function clear(schema: Schema | undefined, value: unknown): void {
  if (!schema) return;
  if (Array.isArray(value)) {
    for (const item of value) clear(schema.items, item);
    return;
  }
  if (!isRecord(value) || !schema.properties) return;
  for (const [key, v] of Object.entries(value)) {
    const field = schema.properties[key];
    // An amount is written as a text, but an empty one is an amount not given (refused as missing, not as
    // malformed), as for the other fields that are not texts.
    const amount = field?.pattern === YUAN_PATTERN;
    if (v === null || (v === '' && field && field.type !== undefined && (!isText(field) || amount))) {
      delete value[key];
    } else clear(field, v);
  }
}

/** A validation error as Ajv (Fastify's validator) reports it. */
export interface FieldError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/**
 * The schema at a JSON pointer of the value (`/parkingFee/serialno`, `/couponlist/0`), and the name its refusal
 * goes by: an element of a list without a title of its own goes by the list's.
 */
function schemaAt(root: Schema, pointer: string): { schema?: Schema; name: string } {
  let s: Schema | undefined = root;
  let name = '';
  for (const raw of pointer.split('/').slice(1)) {
    const key = raw.replace(/~1/g, '/').replace(/~0/g, '~');
    const parent: Schema | undefined = s;
    const item: boolean = /^\d+$/.test(key) && parent?.items !== undefined;
    s = item ? parent!.items : parent?.properties?.[key];
    name = item ? (s?.title ?? parent?.title ?? key) : key;
  }
  return { schema: s, name };
}

/** The refusal message of a request field that did not pass `schema`. */
export function refusalMessage(schema: TSchema, error: FieldError): string {
  const root = schema as Schema;
  if (error.keyword === 'required') {
    const missing = String(error.params.missingProperty ?? '');
    const { schema: parent } = schemaAt(root, error.instancePath);
    return `缺少参数：${parent?.properties?.[missing]?.title ?? missing}`;
  }
  const { schema: field, name } = schemaAt(root, error.instancePath);
  const label = field?.title ?? name;
  switch (error.keyword) {
    case 'minLength':
      return `缺少参数：${label}`;
    case 'maxLength':
      return `${label}过长`;
    case 'minimum':
    case 'maximum':
      return `参数超出范围：${label}`;
    case 'pattern':
      return field?.pattern === YUAN_PATTERN ? `金额格式有误：${label}` : `参数格式有误：${label}`;
    default:
      return `参数格式有误：${label}`;
  }
}
