// The debug log. Lines are kept in a small ring (readable in tests and, in a sandbox build, from the console as
// window.__parqoraLog) and printed with console.debug.
const lines: string[] = [];

export function debugLog(line: string): void {
  lines.push(line);
  if (lines.length > 200) lines.shift();
  try {
    console.debug(line);
  } catch {
    // no console
  }
}

export function debugLines(): readonly string[] {
  return lines;
}

// Tests and a developer's console read the lines there; a production build has no such handle.
if (__PARQORA_SANDBOX__) (globalThis as { __parqoraLog?: readonly string[] }).__parqoraLog = lines;
