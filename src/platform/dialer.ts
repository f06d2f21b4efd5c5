// The phone dialer: hands a number to the device's telephone through a tel: address. Inside the shell's web view
// the shell opens its dialer for it; in a phone browser the browser does.

/** The characters a telephone number may hold; anything else (blanks, letters, quotes) is dropped. */
export function dialNumber(number: string): string {
  return String(number ?? '').replace(/[^0-9+*#,;-]/g, '');
}

/** Starts the dialer with the number; false when nothing dialable is left of it. */
export function makePhoneCall(number: string): boolean {
  const n = dialNumber(number);
  if (!/[0-9]/.test(n)) return false;
  const d = globalThis.document;
  if (!d?.body) return false;
  const a = d.createElement('a');
  a.href = `tel:${n}`;
  a.rel = 'noopener';
  a.style.display = 'none';
  d.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
  }
  return true;
}
