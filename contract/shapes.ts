// The answer schemas boiled down to what reading an answer needs: the kind of each field and whether it may be
// left out. The client's build gets these shapes as data (config/answer-shapes.ts) and reads every answer with
// them (src/api/read.ts), so the client carries neither TypeBox nor the schemas themselves.
import type { TSchema } from 'typebox';
import { API, type ContractEndpoint } from './api';

/**
 * - `'s'` a text, `'n'` a number, `'b'` true or false, `'z'` null, `'u'` any value, taken as it comes;
 * - `['a', item]` a list;
 * - `['o', fields, optional?]` a record: its fields, and the names of those that may be left out;
 * - `['|', ...shapes]` one of several shapes;
 * - `['=', shape, value]` a shape with the value that stands for it when it is left out.
 */
export type Shape =
  | 's'
  | 'n'
  | 'b'
  | 'z'
  | 'u'
  | readonly ['a', Shape]
  | readonly ['o', Readonly<Record<string, Shape>>, (readonly string[])?]
  | readonly ['|', ...Shape[]]
  | readonly ['=', Shape, unknown];

interface JsonSchema {
  type?: string;
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  anyOf?: JsonSchema[];
  const?: unknown;
  default?: unknown;
}

/** The shape of an answer schema. */
export function shapeOf(schema: TSchema): Shape {
  const s = schema as JsonSchema;
  const shape = bare(s);
  return 'default' in s ? ['=', shape, s.default] : shape;
}

function bare(s: JsonSchema): Shape {
  if (s.anyOf) return ['|', ...s.anyOf.map((b) => shapeOf(b as TSchema))];
  switch (s.type) {
    case 'string':
      return 's';
    case 'integer':
    case 'number':
      return 'n';
    case 'boolean':
      return 'b';
    case 'null':
      return 'z';
    case 'array':
      return ['a', s.items ? shapeOf(s.items as TSchema) : 'u'];
    case 'object': {
      const props = s.properties ?? {};
      const fields = Object.fromEntries(Object.entries(props).map(([k, v]) => [k, shapeOf(v as TSchema)]));
      const optional = Object.keys(props).filter((k) => !(s.required ?? []).includes(k));
      return optional.length ? ['o', fields, optional] : ['o', fields];
    }
    default:
      return 'u';
  }
}

/** The shape of every endpoint's answer. */
export function answerShapes(): Record<ContractEndpoint, Shape> {
  const out = {} as Record<ContractEndpoint, Shape>;
  for (const name of Object.keys(API) as ContractEndpoint[]) out[name] = shapeOf(API[name].answer);
  return out;
}
