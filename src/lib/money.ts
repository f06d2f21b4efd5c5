// Exact decimal arithmetic for amounts of money in yuan.
//
// A value is an integer of units (a BigInt) and a scale: units / 10^scale. Addition, subtraction and
// multiplication are exact at any size, which is all the screens do with money (the amount left after a coupon,
// invoice totals, monthly-pass totals); nothing here divides or rounds. This is our own module rather than
// decimal.js or big.js: those carry division, rounding modes and powers the screens never use, and would add
// several times this module's size to each screen chunk that does a sum. BigInt is in every browser the build
// targets (ES2020).
//
// Results are written as plain decimal text, the way the screens show amounts: no exponent, no trailing zeros
// after the point, no point for whole amounts, a leading "-" for amounts below zero and never "-0"
// (0.1 + 0.2 is "0.3", "12.50" is "12.5", 3 × 100 is "300", 10.00 - 10 is "0").

/** An exact decimal amount. */
export class Money {
  // Declared and set in the constructor: no class-field helper comes into a screen's first visit for them.
  /** The amount times 10^scale. */
  declare readonly units: bigint;
  /** Digits after the point. */
  declare readonly scale: number;

  private constructor(units: bigint, scale: number) {
    this.units = units;
    this.scale = scale;
  }

  /** Reads a number, a decimal text ("12.50", "-0.5", ".5", "1e3", with blanks around) or a Money. */
  static of(value: MoneyInput): Money {
    if (value instanceof Money) return value;
    const parsed = parseMoney(value);
    if (!parsed) throw new RangeError(`not an amount: ${String(value)}`);
    return parsed;
  }

  /** The amount units / 10^scale. */
  static raw(units: bigint, scale: number): Money {
    return new Money(units, scale).normal();
  }

  plus(other: MoneyInput): Money {
    const [a, b, s] = align(this, Money.of(other));
    return Money.raw(a + b, s);
  }

  minus(other: MoneyInput): Money {
    const [a, b, s] = align(this, Money.of(other));
    return Money.raw(a - b, s);
  }

  times(other: MoneyInput): Money {
    const o = Money.of(other);
    return Money.raw(this.units * o.units, this.scale + o.scale);
  }

  /** -1, 0 or 1 as this amount is below, equal to or above the other. */
  cmp(other: MoneyInput): -1 | 0 | 1 {
    const [a, b] = align(this, Money.of(other));
    return a < b ? -1 : a > b ? 1 : 0;
  }

  eq(other: MoneyInput): boolean {
    return this.cmp(other) === 0;
  }

  isZero(): boolean {
    return this.units === 0n;
  }

  isNegative(): boolean {
    return this.units < 0n;
  }

  /** The amount as the screens write it (see the header). */
  toString(): string {
    const neg = this.units < 0n;
    const digits = (neg ? -this.units : this.units).toString();
    if (this.scale === 0) return (neg ? '-' : '') + digits;
    const padded = digits.padStart(this.scale + 1, '0');
    const int = padded.slice(0, padded.length - this.scale);
    const frac = padded.slice(padded.length - this.scale);
    return `${neg ? '-' : ''}${int}.${frac}`;
  }

  /** The nearest JavaScript number, for a field the server expects as a number. */
  toNumber(): number {
    return Number(this.toString());
  }

  toJSON(): string {
    return this.toString();
  }

  /** Drops trailing zeros of the fraction, so that equal amounts have one form. */
  private normal(): Money {
    let u = this.units;
    let s = this.scale;
    while (s > 0 && u % 10n === 0n) {
      u /= 10n;
      s -= 1;
    }
    if (s < 0) {
      u *= 10n ** BigInt(-s);
      s = 0;
    }
    return u === this.units && s === this.scale ? this : new Money(u, s);
  }
}

export type MoneyInput = Money | number | string | bigint;

function align(a: Money, b: Money): [bigint, bigint, number] {
  const s = Math.max(a.scale, b.scale);
  return [a.units * 10n ** BigInt(s - a.scale), b.units * 10n ** BigInt(s - b.scale), s];
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;
/** Exponents beyond this are not amounts of money; refusing them keeps a stray "1e999999" from eating memory. */
const MAX_EXPONENT = 100;

/** Reads an amount; undefined for anything that is not one (an empty text, "abc", NaN, Infinity, a record). */
export function parseMoney(value: unknown): Money | undefined {
  if (value instanceof Money) return value;
  if (typeof value === 'bigint') return Money.raw(value, 0);
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    // The shortest text that reads back as this number: 0.1 is "0.1", not its binary neighbourhood.
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return undefined;
  }
  const m = DECIMAL.exec(text);
  if (!m) return undefined;
  const [, sign, int = '', frac = '', exp] = m;
  if (!int && !frac) return undefined;
  const e = exp === undefined ? 0 : Number(exp);
  if (!Number.isSafeInteger(e) || Math.abs(e) > MAX_EXPONENT) return undefined;
  let units = BigInt((int || '0') + frac);
  if (sign === '-') units = -units;
  return Money.raw(units, frac.length - e);
}

/** True when the value reads as an amount. */
export function isMoney(value: unknown): boolean {
  return parseMoney(value) !== undefined;
}

/** Reads an amount; throws a RangeError for a value that is not one. */
export function money(value: MoneyInput): Money {
  return Money.of(value);
}

export function add(a: MoneyInput, b: MoneyInput): Money {
  return Money.of(a).plus(b);
}

export function sub(a: MoneyInput, b: MoneyInput): Money {
  return Money.of(a).minus(b);
}

export function mul(a: MoneyInput, b: MoneyInput): Money {
  return Money.of(a).times(b);
}

/** -1, 0 or 1 as `a` is below, equal to or above `b`. */
export function compare(a: MoneyInput, b: MoneyInput): -1 | 0 | 1 {
  return Money.of(a).cmp(b);
}

/** The exact sum of the amounts; 0 for none. */
export function sum(values: Iterable<MoneyInput>): Money {
  let total = Money.raw(0n, 0);
  for (const v of values) total = total.plus(v);
  return total;
}

/** An amount written as the screens show it (see the header). */
export function moneyText(value: MoneyInput): string {
  return Money.of(value).toString();
}
