// Route query texts: "name=value" pairs joined by "&". Values are percent-decoded (a value that is not valid
// percent-encoding is kept as it stands); empty pairs, such as the one before a leading "&", are skipped.

export type Query = Record<string, string>;

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Reads a query text, with or without its leading "?". A name given twice keeps its last value. */
export function parseQuery(text: string | undefined | null): Query {
  const out: Query = Object.create(null);
  if (!text) return {};
  const body = text.startsWith('?') ? text.slice(1) : text;
  for (const pair of body.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    if (!name) continue;
    out[name] = eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  return { ...out };
}

/** A lone half of a surrogate pair (pasted or cut-off text) cannot be percent-encoded: it becomes U+FFFD. */
function encode(text: string): string {
  return encodeURIComponent(
    text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'),
  );
}

/** Writes a query text "&a=1&b=2" (each value percent-encoded), the form the shell's `params` take. */
export function queryParams(fields: Record<string, unknown>): string {
  return Object.entries(fields)
    .map(([k, v]) => `&${encode(k)}=${encode(v === undefined || v === null ? '' : String(v))}`)
    .join('');
}

/** A whole record handed to another screen as one query value: "&key=" and its JSON text, percent-encoded, so that
 * "&", "#", "%" and quotation marks in its fields arrive as they were. */
export function recordParam(key: string, record: object): string {
  return `&${encode(key)}=${encodeURIComponent(JSON.stringify(record))}`;
}

function asRecord<T extends object>(text: string): T | undefined {
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as T) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The record back from such a query value. The query reader has already decoded it once; a value that still
 * reads as percent-encoding (a shell that passed it on encoded twice) is decoded once more. Anything that does
 * not parse as a record gives an empty record.
 */
export function readRecordParam<T extends object>(param: string | undefined): T {
  if (!param) return {} as T;
  const direct = asRecord<T>(param);
  if (direct) return direct;
  try {
    return asRecord<T>(decodeURIComponent(param)) ?? ({} as T);
  } catch {
    return {} as T;
  }
}

/** Splits an address into its path and its query text (without "?"). */
export function splitAddress(address: string): { path: string; query: string } {
  const hash = address.indexOf('#');
  const a = hash >= 0 ? address.slice(0, hash) : address;
  const q = a.indexOf('?');
  return q < 0 ? { path: a, query: '' } : { path: a.slice(0, q), query: a.slice(q + 1) };
}
