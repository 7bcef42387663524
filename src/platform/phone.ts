/**
 * The phone call: a browser hands a `tel:` address to the system's dialer. It cannot tell whether a
 * call was placed, so the hand-over counts as done; a number without a digit is refused.
 */
export function makePhoneCall(phoneNumber: unknown): Promise<boolean> {
  const number = String(phoneNumber ?? '').replace(/[^\d+*#,;]/g, '');
  if (!/\d/.test(number) || typeof document === 'undefined') return Promise.resolve(false);
  try {
    const link = document.createElement('a');
    link.href = `tel:${number}`;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    return Promise.resolve(true);
  } catch {
    return Promise.resolve(false);
  }
}
