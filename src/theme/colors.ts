import type { Look } from '../platform/types';

// The palettes. Status colours mean the same on every screen and in every mode: green done or
// inside, red refused or outside, amber waiting or late, blue information.

/** A status colour's name: what a screen or a pure module asks for, drawn in the current palette. */
export type Tone = 'grey' | 'green' | 'amber' | 'red' | 'blue';

export type PillColors = { text: string; background: string };

export type Palette = {
  dark: boolean;
  moreContrast: boolean;
  /** The header gradient, left to right; the sign-in page adds a third stop. */
  band: readonly [string, string];
  loginBand: readonly [string, string, string];
  /** Texts and icons on the band: main, subtitle, the company name. */
  onBand: string;
  lightText: string;
  bandAccent: string;
  page: string;
  card: string;
  dialog: string;
  /** Body text on cards and pages. */
  text: string;
  /** Titles, figures and the default filled button. */
  navy: string;
  grey: string;
  /** A value not yet known ("--:--"), the chevrons of tappable rows. */
  paleGrey: string;
  green: string;
  amber: string;
  red: string;
  blue: string;
  orange: string;
  /** Label, icon and spinner on a filled colour (navy, green, orange, red). */
  onFill: string;
  /** The active tab's pill, the rows' ripple. */
  indicator: string;
  /** The work timer's empty track. */
  track: string;
  /** Text fields' and pickers' boundary. */
  outline: string;
  pills: Record<Tone, PillColors>;
};

const lightPills: Record<Tone, PillColors> = {
  green: { text: '#33843F', background: '#DCFCE7' },
  amber: { text: '#B45309', background: '#FEF3C7' },
  red: { text: '#B91C1C', background: '#FEE2E2' },
  blue: { text: '#1D4ED8', background: '#DBEAFE' },
  grey: { text: '#6F747E', background: '#F1F5F9' },
};

/** The brand palette as it has always been: the light mode at the normal contrast. */
export const lightPalette: Palette = {
  dark: false,
  moreContrast: false,
  band: ['#152B5A', '#1F386A'],
  loginBand: ['#152B5A', '#1F386A', '#2C4A7E'],
  onBand: '#FFFFFF',
  lightText: '#C9D3E8',
  bandAccent: '#FF9C34',
  page: '#F4F6FB',
  card: '#FFFFFF',
  dialog: '#FFFFFF',
  text: '#1B1B1F',
  navy: '#152B5A',
  grey: '#6F747E',
  paleGrey: '#B8BFCC',
  green: '#33843F',
  amber: '#B45309',
  red: '#B91C1C',
  blue: '#1D4ED8',
  orange: '#FF9C34',
  onFill: '#FFFFFF',
  indicator: '#E3E9F5',
  track: '#FFFFFF',
  outline: '#757780',
  pills: lightPills,
};

// Only the pairs under WCAG AA change: greens, amber, greys and the orange that carries white
// text move to the same hue at tone 40 or so.
export const lightContrastPalette: Palette = {
  ...lightPalette,
  moreContrast: true,
  grey: '#595F68',
  paleGrey: '#595F68',
  green: '#176D2B',
  amber: '#9B4500',
  orange: '#9F5900',
  pills: {
    ...lightPills,
    green: { text: '#176D2B', background: '#DCFCE7' },
    amber: { text: '#9B4500', background: '#FEF3C7' },
    grey: { text: '#595F68', background: '#F1F5F9' },
  },
};

// Surfaces are the seed's neutral tones 6 (page), 12 (card) and 17 (dialog); texts the seed's
// dark roles; status colours light tones of their hues, drawn on dark tints of the same hues.
export const darkPalette: Palette = {
  dark: true,
  moreContrast: false,
  band: ['#152B5A', '#1F386A'],
  loginBand: ['#0F2147', '#152B5A', '#1F386A'],
  onBand: '#FFFFFF',
  lightText: '#C9D3E8',
  bandAccent: '#FF9C34',
  page: '#121316',
  card: '#1F1F23',
  dialog: '#292A2D',
  text: '#E4E2E6',
  navy: '#B1C5FF',
  grey: '#A6ABB6',
  paleGrey: '#8F9099',
  green: '#86D98A',
  amber: '#FBBF24',
  red: '#FFB4AB',
  blue: '#93C5FD',
  orange: '#FFB877',
  onFill: '#1B1B1F',
  indicator: '#404659',
  track: '#303034',
  outline: '#8F9099',
  pills: {
    green: { text: '#94E897', background: '#1E4322' },
    amber: { text: '#FFCD61', background: '#4D3800' },
    red: { text: '#FFC7C0', background: '#5F2D27' },
    blue: { text: '#B7D7FF', background: '#193D5F' },
    grey: { text: '#D0D4E0', background: '#363C45' },
  },
};

export const darkContrastPalette: Palette = {
  ...darkPalette,
  moreContrast: true,
  grey: '#C2C6D2',
  paleGrey: '#AAABB4',
  outline: '#AAABB4',
};

export function paletteFor({ dark, moreContrast }: Look): Palette {
  if (dark) return moreContrast ? darkContrastPalette : darkPalette;
  return moreContrast ? lightContrastPalette : lightPalette;
}

/** The light palette, for code outside React that needs the brand's colours (app icon, tests). */
export const colors = lightPalette;

/** `color` at the given opacity, for tinted backgrounds (#RRGGBB only). */
export function tint(color: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${alpha}`;
}
