// The element holding the screen on view, for element measurement.
import { hostElements, topEntry } from './stack';

export function measureRootOfTop(): ParentNode | null {
  const top = topEntry();
  return (top && hostElements.get(top)) ?? null;
}
