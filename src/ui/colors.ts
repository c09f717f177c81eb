// The palette. Status colours mean the same on every screen.
export const colors = {
  navy: '#152B5A',
  navyLight: '#1F386A',
  navyLighter: '#2C4A7E',
  page: '#F4F6FB',
  lightText: '#C9D3E8',
  grey: '#6F747E',
  green: '#33843F',
  amber: '#B45309',
  red: '#B91C1C',
  blue: '#1D4ED8',
  orange: '#FF9C34',
  white: '#FFFFFF',
  paleGrey: '#B8BFCC',
  indicator: '#E3E9F5',
} as const;

/** `color` at the given opacity, for tinted backgrounds (#RRGGBB only). */
export function tint(color: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${alpha}`;
}
