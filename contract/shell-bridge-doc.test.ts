// docs/shell-bridge.md is what native teams build shells from: its names and tables must say what the contract
// says. A field added to a payload, an operation renamed or a hand-back type changed fails here until the page
// says so too.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BRIDGE_PAYLOADS, CouponChoice } from './bridge';
import {
  ANDROID_DISPATCH,
  ANDROID_METHODS,
  BRIDGE_OPERATIONS,
  HAND_BACK,
  HAND_BACK_ENTRY,
  HANDED_COMPANY_FIELDS,
  HANDED_TITLE_FIELDS,
  PAYLOAD_FIELDS,
} from './names';

const DOC = fs.readFileSync(new URL('../docs/shell-bridge.md', import.meta.url), 'utf8');

/** The text of the section under the heading that starts with `heading`, up to the next heading of its level. */
function section(heading: string): string {
  const lines = DOC.split('\n');
  const start = lines.findIndex((l) => /^#+ /.test(l) && l.replace(/^#+ /, '').startsWith(heading));
  if (start < 0) throw new Error(`no section "${heading}"`);
  const level = lines[start].indexOf(' ');
  const end = lines.findIndex((l, i) => i > start && /^#+ /.test(l) && l.indexOf(' ') <= level);
  return lines.slice(start + 1, end < 0 ? undefined : end).join('\n');
}

/** The rows of the first table in `text`, each a list of its cells. */
function tableRows(text: string): string[][] {
  const lines = text.split('\n');
  const first = lines.findIndex((l) => l.startsWith('|'));
  const end = lines.findIndex((l, i) => i > first && !l.startsWith('|'));
  return lines.slice(first + 2, end < 0 ? undefined : end).map((r) =>
    r
      .slice(1, -1)
      .split('|')
      .map((c) => c.trim()),
  );
}

/** The names in backticks of a text, in order. */
const ticked = (text: string) => [...text.matchAll(/`([^`]+)`/g)].map((m) => m[1]);

describe('the shell bridge page says what the contract says', () => {
  it('names the seven operations, each an iOS message handler', () => {
    const sentence = /seven script message handlers[^.]*named exactly([^.]*)\./.exec(
      section('3. The bridge'),
    );
    expect(ticked(sentence![1])).toEqual([...BRIDGE_OPERATIONS]);
  });

  it("gives the Android object's two methods", () => {
    const sentence = /with two\s+`@JavascriptInterface` methods,([^.]*)\./.exec(section('3. The bridge'));
    expect(ticked(sentence![1]).map((m) => m.replace(/\(.*$/, ''))).toEqual([...ANDROID_METHODS]);
  });

  it('tells the operations on the Android channel apart by the fields of the contract, in its order', () => {
    const rows = tableRows(section('4. The channels'));
    const told = rows.filter((r) => r[1].startsWith('`')).map((r) => [ticked(r[0])[0], ticked(r[1])[0]]);
    expect(told).toEqual(ANDROID_DISPATCH.map(([field, op]) => [field, op]));
  });

  it.each(['navigateTo', 'navigateBack', 'requestPayment', 'parkNavigator', 'setUser'] as const)(
    'lists the payload fields of %s',
    (op) => {
      const fields = tableRows(section(`\`${op}\``)).flatMap((r) => ticked(r[0]));
      expect(fields).toEqual(Object.keys(BRIDGE_PAYLOADS[op].properties));
      expect(fields).toEqual(PAYLOAD_FIELDS[op]);
    },
  );

  it('gives the hand-back types and what each carries', () => {
    const rows = tableRows(section('`navigateBack`').split('**Hand-back records**')[1]);
    expect(rows.map((r) => Number(ticked(r[0])[0]))).toEqual([HAND_BACK.coupon, HAND_BACK.invoiceTitle]);
    expect([...rows[0][1].matchAll(/"(\w+)":/g)].map((m) => m[1])).toEqual(
      Object.keys(CouponChoice.properties),
    );
    const query = (text: string) => [...text.matchAll(/&(\w+)=/g)].map((m) => m[1]);
    const [person, company] = rows[1][1].split('also');
    expect(query(person)).toEqual([...HANDED_TITLE_FIELDS]);
    expect(query(company)).toEqual([...HANDED_COMPANY_FIELDS]);
  });

  it('names the hand-back entry point', () => {
    expect(section('6. The hand-back entry point')).toContain(`window.${HAND_BACK_ENTRY}(record)`);
  });
});
