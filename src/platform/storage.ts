// Device key-value storage. Reads answer at once; writes and removals are not awaited by callers. Values are kept
// as JSON text; a stored value that does not parse (or storage that cannot be reached) reads as absent and never
// throws.

/** Stored values larger than this are treated as damaged and read as absent. */
const MAX_VALUE_LENGTH = 1024 * 1024;

function store(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

export function getStorage<T = unknown>(key: string): T | undefined {
  try {
    const raw = store()?.getItem(key);
    if (raw === null || raw === undefined || raw.length > MAX_VALUE_LENGTH) return undefined;
    const v = JSON.parse(raw) as T | null;
    return v === null ? undefined : v;
  } catch {
    return undefined;
  }
}

export function setStorage(key: string, value: unknown): void {
  try {
    if (value === undefined) store()?.removeItem(key);
    else store()?.setItem(key, JSON.stringify(value));
  } catch {
    // Storage full or unavailable: the in-memory state stays the truth for this launch.
  }
}

export function removeStorage(key: string): void {
  try {
    store()?.removeItem(key);
  } catch {
    // nothing to remove
  }
}
