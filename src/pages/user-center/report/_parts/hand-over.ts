// The report row the list hands to the details screen: the whole row as JSON text, percent-encoded as one
// query value (`param`), so that "&", "#", "%" and quotation marks in a note or a car park name arrive as
// they were.

export interface ReportRow {
  parkname?: string;
  carno?: string;
  createtime?: string;
  imgs?: string;
  note?: string;
  [field: string]: unknown;
}

/** The shell's `params` for the details: "&param=" followed by the encoded row. */
export function handOverParams(row: ReportRow): string {
  return `&param=${encodeURIComponent(JSON.stringify(row))}`;
}

function asRecord(text: string): ReportRow | undefined {
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as ReportRow) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The row back from the query value. The query reader has already decoded it once; a value that still reads
 * as percent-encoding (a shell that passed it on encoded twice) is decoded once more. Anything that does not
 * parse as a record gives an empty record, so the screen shows its labels with empty fields.
 */
export function readHandOver(param: string | undefined): ReportRow {
  if (!param) return {};
  const direct = asRecord(param);
  if (direct) return direct;
  try {
    return asRecord(decodeURIComponent(param)) ?? {};
  } catch {
    return {};
  }
}

/** A field of the row as text for the screen ("" for a missing field or one that is not a text or number). */
export function fieldText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}
