// Reading a request body off the wire: UTF-8 JSON, refused whole when its bytes are not UTF-8 or one of its texts
// holds half of a surrogate pair (which JSON's "\ud800" escapes can carry), rather than storing a replacement
// character in the driver's name or note without a word.

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

/** An error of the request's text, answered like the framework's own errors. */
export class BadText extends Error {
  readonly code = 'SBX_BAD_TEXT';
  readonly statusCode = 400;
}

/** In Unicode mode a pair of surrogates reads as one code point, so this matches only a half of one. */
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/** Whether every text inside a parsed JSON value is well-formed UTF-16 (keys included). */
export function wellFormed(value: unknown): boolean {
  if (typeof value === 'string') return !LONE_SURROGATE.test(value);
  if (Array.isArray(value)) return value.every(wellFormed);
  if (value && typeof value === 'object') {
    // (for…in rather than Object.entries: no array made for each record of every request body)
    const record = value as Record<string, unknown>;
    for (const k in record) if (LONE_SURROGATE.test(k) || !wellFormed(record[k])) return false;
  }
  return true;
}

/**
 * The JSON value of a body: `{}` for an empty one, `undefined` when the text is not JSON. Throws BadText when
 * the bytes are not UTF-8 or a text is not well-formed.
 */
export function readJsonBody(body: Buffer): unknown {
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    throw new BadText('the body is not UTF-8');
  }
  if (!text.trim()) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!wellFormed(value)) throw new BadText('a text of the body holds a lone surrogate');
  return value;
}
