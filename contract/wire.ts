// The kinds of field the operator's API speaks, as TypeBox schemas: each gives a TypeScript type and a JSON Schema.
//
// Request fields are written for Fastify's validator as it is configured by default (types coerced): a number or
// true/false where a text is expected is read as its text, a text of digits where a whole number is expected as
// that number. Before validation `clearEmptyFields` (request-fields.ts) takes out what counts as not given: null
// anywhere, and '' in a field that is not a text. A required field that is not given is refused with
// "缺少参数：<title>", so every request field carries the label of its refusals as its `title`.
//
// Answer fields describe what the client reads of an answer; an operator may send more.
import Type, { type TSchema } from 'typebox';

/** Amounts in yuan as the API writes them: digits, at most two decimals ("12.50", "3"). */
export const YUAN_PATTERN = '^\\s*-?\\d+(\\.\\d{1,2})?\\s*$';

export interface TextOptions {
  /** Most characters. */
  max?: number;
  /** An empty text is refused as not given (the field must then not be optional). */
  required?: boolean;
}

/** A text request field. */
export function Text(title: string, o: TextOptions = {}) {
  return Type.String({
    title,
    ...(o.required ? { minLength: 1 } : {}),
    ...(o.max === undefined ? {} : { maxLength: o.max }),
  });
}

export interface IntOptions {
  min?: number;
  max?: number;
  /** The value a request that leaves the field out stands for. */
  default?: number;
}

/** A whole-number request field; the client may send it as a number or as a text of digits. */
export function Int(title: string, o: IntOptions = {}) {
  return Type.Unsafe<number | string>(
    Type.Integer({
      title,
      ...(o.min === undefined ? {} : { minimum: o.min }),
      ...(o.max === undefined ? {} : { maximum: o.max }),
      ...(o.default === undefined ? {} : { default: o.default }),
    }),
  );
}

/** An amount in yuan, sent as a number or as its text ("12.50"). */
export function Yuan(title: string) {
  return Type.Unsafe<number | string>(Type.String({ title, pattern: YUAN_PATTERN }));
}

/** A text request field that the client may send as a number (a position in degrees, a client type). */
export function NumberText(title: string, o: TextOptions = {}) {
  return Type.Unsafe<number | string>(Text(title, o));
}

/** The address of a photo the file server gave out; the operator refuses any other with "<title>地址有误，请重新上传". */
export function Photo(title: string) {
  return Text(title);
}

/** A field the client sends and the operator takes as it comes: any JSON value. */
export function Passed<T>(description: string) {
  return Type.Unsafe<T>({ description });
}

/** A list of whole numbers (ids), each a number or a text of digits. */
export function IdList(title: string) {
  return Type.Array(Int(title), { title });
}

/** The paging fields of a paged endpoint: page number from 1 and page size. */
export const PAGING = {
  page: Type.Optional(Int('page', { min: 1, max: 100000, default: 1 })),
  limit: Type.Optional(Int('limit', { min: 1, max: 100, default: 10 })),
};

/** The driver's position in degrees; both left out when it is not known. */
export const POSITION = {
  lng: Type.Optional(NumberText('lng', { max: 32 })),
  lat: Type.Optional(NumberText('lat', { max: 32 })),
};

/** A request without fields of its own. */
export const NoFields = Type.Object({});

// Answer fields.

/** A text of the answer. */
export const Str = Type.String();
/** A whole number of the answer (an id, a count, a code). */
export const Num = Type.Integer();
/** A number of the answer that may have decimals (a position, a distance). */
export const Real = Type.Number();
/** An amount in yuan, as text with two decimals ("12.50"). */
export const Amount = Type.String({ description: 'yuan, two decimals' });
/** A time of the answer as text ("2026-12-22 08:00:00"). */
export const Time = Type.String({ description: 'China Standard Time, "YYYY-MM-DD HH:mm:ss"' });
/** A day of the answer as text ("2026-12-22"). */
export const Day = Type.String({ description: '"YYYY-MM-DD"' });
/** An answer the client does not read. */
export const Ignored = Type.Unknown({ description: 'not read by the client' });

/** A paged answer: one page of rows and how many there are in all. */
export function Page<T extends TSchema>(row: T) {
  return Type.Object({ list: Type.Array(row), total: Num });
}
