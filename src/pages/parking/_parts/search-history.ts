// The search history of car park names, kept on the device under `parkingNameHistory`: the names in the order
// first searched, oldest first, each once (exact comparison), with no size limit.
import { STORAGE_KEYS } from '../../../../contract/names';
import { getStorage, removeStorage, setStorage } from '../../../platform/storage';

export const HISTORY_KEY = STORAGE_KEYS.parkNameHistory;

/** The stored history; anything that is not a list of names (nothing stored, a damaged value) reads as empty. */
export function readHistory(): string[] {
  const v = getStorage<unknown>(HISTORY_KEY);
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const name of v) if (typeof name === 'string' && name && !out.includes(name)) out.push(name);
  return out;
}

/**
 * Adds a name at the end unless the history already holds it, and stores the whole history when it changed.
 * Answers whether the name was added.
 */
export function remember(history: string[], name: string): boolean {
  if (!name || history.includes(name)) return false;
  history.push(name);
  setStorage(HISTORY_KEY, [...history]);
  return true;
}

/** Empties the history and removes it from the device. */
export function forget(history: string[]): void {
  history.splice(0, history.length);
  removeStorage(HISTORY_KEY);
}
