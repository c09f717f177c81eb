// WCAG 2 contrast, computed from the colours themselves.

function channels(hex: string): [number, number, number, number] {
  const digits = hex.replace('#', '');
  if (!/^([0-9a-f]{6}|[0-9a-f]{8})$/i.test(digits)) throw new Error(`not a #RRGGBB[AA] colour: ${hex}`);
  const n = (at: number) => parseInt(digits.slice(at, at + 2), 16);
  return [n(0), n(2), n(4), digits.length === 8 ? n(6) / 255 : 1];
}

/** `color` (which may carry an alpha) drawn over the opaque `under`. */
export function over(color: string, under: string): string {
  const [r, g, b, a] = channels(color);
  const [ur, ug, ub] = channels(under);
  const mix = (top: number, bottom: number) =>
    Math.round(top * a + bottom * (1 - a))
      .toString(16)
      .padStart(2, '0');
  return `#${mix(r, ur)}${mix(g, ug)}${mix(b, ub)}`.toUpperCase();
}

function luminance(hex: string): number {
  const [r, g, b] = channels(hex);
  const linear = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [la, lb] = [luminance(a), luminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}
