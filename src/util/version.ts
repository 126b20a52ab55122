const leadingInt = (part: string | undefined): number => {
  if (part === undefined) return NaN;
  const match = /^\s*[+-]?\d+/.exec(part);
  return match ? parseInt(match[0], 10) : NaN;
};

/** A comparable number for a dotted version; NaN when a part it needs has no digits. */
export function versionNumber(version: string): number {
  const parts = String(version ?? '').split('.');
  const [a, b, c] = parts.map(leadingInt);
  if (parts.length === 3) return 10000 * a + 100 * b + c;
  return 10000 * a + 100 * b;
}
