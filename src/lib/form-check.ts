// The form checker of the form screens: `check(values, rules)` runs the rules in list order over the form's
// field values (by field name) and answers true when all pass; after a false, `error` holds the `errorMsg` of
// the first rule that failed, which the screen shows as a toast.

export type CheckType = 'notnull' | 'phoneno' | 'email';

export interface Rule {
  /** The form field the rule reads. */
  name: string;
  checkType: CheckType;
  /** The message shown when the rule fails. */
  errorMsg: string;
  /** An empty field passes (for a field without a required mark); `notnull` ignores it. */
  optional?: boolean;
}

export type FormValues = Record<string, unknown>;

/** Mainland mobile numbers: 11 digits, a 1 and then 3 to 9. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;
/** Ordinary addresses: a local part of letters, digits and ._%+- (no dot at either end, none doubled), an
 * "@", and a domain of dot-separated labels ending in a name of two or more letters. */
export const EMAIL_PATTERN =
  /^[A-Za-z0-9_%+-]+(?:\.[A-Za-z0-9_%+-]+)*@(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z]{2,}$/;

/** A field's value as text, blanks at both ends taken off; "" for no value. */
function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).trim();
}

/** Whether one value passes one kind of check. */
export function passes(checkType: CheckType, value: unknown, optional = false): boolean {
  const v = text(value);
  if (checkType === 'notnull') return v !== '';
  if (v === '' && optional) return true;
  if (checkType === 'phoneno') return PHONE_PATTERN.test(v);
  if (checkType === 'email') return EMAIL_PATTERN.test(v);
  return false;
}

/** The `errorMsg` of the first failing rule of the last `check` that failed; "" after one that passed. */
export let error = '';

/** Runs the rules in order; false at the first that fails, with its message in `error`. */
export function check(values: FormValues, rules: readonly Rule[]): boolean {
  for (const rule of rules) {
    if (!passes(rule.checkType, values?.[rule.name], rule.optional)) {
      error = rule.errorMsg;
      return false;
    }
  }
  error = '';
  return true;
}

/** The checker as one record, for screens that keep it under one name (`formChecker.check`, `.error`). */
export const formChecker = {
  check,
  get error(): string {
    return error;
  },
};
