// Fault settings for tests: make a named endpoint slow, silent, refusing, malformed, an HTML error page or a
// reset connection, for a number of calls. Set through the loopback-only control address /sandbox/faults.
import { Refusal } from './module';

export type FaultKind = 'slow' | 'silent' | 'refuse' | 'malformed' | 'html' | 'reset';

export interface Fault {
  kind: FaultKind;
  /** Calls left; -1 means until cleared. */
  count: number;
  /** Delay for `slow`, in ms. */
  delayMs: number;
  /** Message for `refuse`. */
  msg: string;
}

const KINDS: FaultKind[] = ['slow', 'silent', 'refuse', 'malformed', 'html', 'reset'];

export class FaultTable {
  private faults = new Map<string, Fault>();

  set(endpoint: string, input: Record<string, unknown>): Fault {
    const kind = input.kind as FaultKind;
    if (!KINDS.includes(kind)) throw new Refusal(`unknown fault kind: ${String(input.kind)}`);
    const count = input.count === undefined ? 1 : Number(input.count);
    const delayMs = input.delayMs === undefined ? 12000 : Number(input.delayMs);
    if (!Number.isInteger(count) || count < -1 || !Number.isFinite(delayMs) || delayMs < 0) {
      throw new Refusal('bad fault count or delay');
    }
    const fault: Fault = {
      kind,
      count,
      delayMs,
      msg: typeof input.msg === 'string' ? input.msg : '服务器开小差了',
    };
    this.faults.set(endpoint, fault);
    return fault;
  }

  clear(endpoint?: string): void {
    if (endpoint) this.faults.delete(endpoint);
    else this.faults.clear();
  }

  list(): Record<string, Fault> {
    return Object.fromEntries(this.faults);
  }

  /** Whether a fault is set for the endpoint (without taking it). */
  has(endpoint: string): boolean {
    return this.faults.has(endpoint);
  }

  /** Takes one call's fault for the endpoint, if any. */
  take(endpoint: string): Fault | undefined {
    const f = this.faults.get(endpoint);
    if (!f) return undefined;
    if (f.count > 0) {
      f.count -= 1;
      if (f.count === 0) this.faults.delete(endpoint);
    }
    return { ...f };
  }
}
