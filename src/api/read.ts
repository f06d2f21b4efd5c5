// Reading an answer's data into the shape the contract gives it, once, where the answer arrives: texts are texts,
// numbers numbers, lists lists and records records, whatever an operator sent. A field left out reads as its kind's
// empty value ('' for a text, 0 for a number, false, [] or an empty record), or as the schema's default; a field
// that may be left out stays out. Fields the contract does not name are kept as they came.
import type { Shape } from '../../contract/shapes';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
}

function number(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

function bool(v: unknown): boolean {
  return v === true || v === 'true' || v === 1 || v === '1';
}

/** The branch of a choice of shapes that the value is of; without a value, null where null may stand. */
function branch(shapes: readonly Shape[], v: unknown): Shape {
  const kind = (s: Shape): string => (typeof s === 'string' ? s : s[0] === '=' ? kind(s[1]) : s[0]);
  const want =
    v === undefined || v === null
      ? 'z'
      : Array.isArray(v)
        ? 'a'
        : typeof v === 'object'
          ? 'o'
          : typeof v === 'string'
            ? 's'
            : typeof v === 'number'
              ? 'n'
              : typeof v === 'boolean'
                ? 'b'
                : '';
  return shapes.find((s) => kind(s) === want) ?? shapes[0];
}

export function readShape(shape: Shape, v: unknown): unknown {
  if (typeof shape === 'string') {
    switch (shape) {
      case 's':
        return text(v);
      case 'n':
        return number(v);
      case 'b':
        return bool(v);
      case 'z':
        return null;
      default:
        return v;
    }
  }
  switch (shape[0]) {
    case '=':
      return v === undefined || v === null ? shape[2] : readShape(shape[1], v);
    case '|':
      return readShape(branch(shape.slice(1) as Shape[], v), v);
    case 'a': {
      const item = shape[1];
      return Array.isArray(v) ? v.map((x) => readShape(item, x)) : [];
    }
    case 'o': {
      const source = isRecord(v) ? v : {};
      const optional = shape[2] ?? [];
      const out: Record<string, unknown> = { ...source };
      for (const [key, field] of Object.entries(shape[1])) {
        const given = source[key];
        if ((given === undefined || given === null) && optional.includes(key)) delete out[key];
        else out[key] = readShape(field, given);
      }
      return out;
    }
  }
}
