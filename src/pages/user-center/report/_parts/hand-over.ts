// The report row the list hands to the details screen: the whole row as JSON text, percent-encoded as one
// query value (`param`), so that "&", "#", "%" and quotation marks in a note or a car park name arrive as
// they were.

import { readRecordParam, recordParam } from '../../../../lib/query';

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
  return recordParam('param', row);
}

/** The row back from the query value; anything that does not parse as a record gives an empty record, so the
 * screen shows its labels with empty fields. */
export function readHandOver(param: string | undefined): ReportRow {
  return readRecordParam<ReportRow>(param);
}
