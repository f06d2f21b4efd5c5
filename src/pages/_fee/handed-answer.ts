// The plate query's answer the home screen has just had, handed to the fee screen it opens (both in one launch),
// so that the fee shows at once while the fee screen asks again as it always does. Taken once; an answer older
// than a few seconds, or of another plate, is not shown.
export const FRESH_MS = 10_000;

let kept: { plate: string; answer: unknown; at: number } | undefined;

export function handFeeAnswer(plate: string, answer: unknown, now = Date.now()): void {
  kept = { plate, answer, at: now };
}

export function takeFeeAnswer(plate: string, now = Date.now()): unknown {
  const k = kept;
  kept = undefined;
  if (!k || k.plate !== plate || now - k.at < 0 || now - k.at > FRESH_MS) return undefined;
  return k.answer;
}
