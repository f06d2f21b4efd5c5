// Addresses of the screens this web view pushes for itself. They carry the launch's user id as the shell's start
// addresses do: a shell that reloads the web view where it stands (after the coupon screen above it closes)
// starts a launch from the address on view, and without the id that launch would run with no user.
import { useStore } from '../../app/store';

export function withUser(address: string): string {
  const id = useStore().userId;
  if (typeof id !== 'string' && typeof id !== 'number') return address;
  if (/[?&]userid=/.test(address)) return address;
  return `${address}${address.includes('?') ? '&' : '?'}userid=${encodeURIComponent(String(id))}`;
}
