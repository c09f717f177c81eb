import type { Look } from '../platform/types';

// The palettes, named by what each colour is for. Status colours mean the same on every screen
// and in every mode: success done or inside, danger refused or outside, warning waiting or late,
// info information, neutral nothing to act on.

/** A status colour's name: what a screen or a pure module asks for, drawn in the current palette. */
export type Tone = 'neutral' | 'success' | 'warning' | 'danger' | 'info';

export type PillColors = { text: string; background: string };

export type Palette = {
  dark: boolean;
  moreContrast: boolean;
  /** The header gradient, left to right; the sign-in page adds a third stop. */
  band: readonly [string, string];
  loginBand: readonly [string, string, string];
  /** Texts and icons on the band: main, subtitle, the company name. */
  onBand: string;
  onBandMuted: string;
  onBandAccent: string;
  page: string;
  card: string;
  dialog: string;
  /** Body text on cards and pages. */
  text: string;
  /** Titles, figures and the default filled button. */
  primary: string;
  /** Secondary text and icons: labels, subtitles; also the neutral status. */
  textMuted: string;
  /** A value not yet known ("--:--"), the chevrons of tappable rows. */
  placeholder: string;
  success: string;
  warning: string;
  danger: string;
  info: string;
  /** Highlights: the check-out button, the head-turn badge, pinned items, the tab indicator. */
  accent: string;
  /** Label, icon and spinner on a filled colour (primary, success, accent, danger). */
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
  success: { text: '#33843F', background: '#DCFCE7' },
  warning: { text: '#B45309', background: '#FEF3C7' },
  danger: { text: '#B91C1C', background: '#FEE2E2' },
  info: { text: '#1D4ED8', background: '#DBEAFE' },
  neutral: { text: '#6F747E', background: '#F1F5F9' },
};

/** The brand palette as it has always been: the light mode at the normal contrast. */
export const lightPalette: Palette = {
  dark: false,
  moreContrast: false,
  band: ['#152B5A', '#1F386A'],
  loginBand: ['#152B5A', '#1F386A', '#2C4A7E'],
  onBand: '#FFFFFF',
  onBandMuted: '#C9D3E8',
  onBandAccent: '#FF9C34',
  page: '#F4F6FB',
  card: '#FFFFFF',
  dialog: '#FFFFFF',
  text: '#1B1B1F',
  primary: '#152B5A',
  textMuted: '#6F747E',
  placeholder: '#B8BFCC',
  success: '#33843F',
  warning: '#B45309',
  danger: '#B91C1C',
  info: '#1D4ED8',
  accent: '#FF9C34',
  onFill: '#FFFFFF',
  indicator: '#E3E9F5',
  track: '#FFFFFF',
  outline: '#757780',
  pills: lightPills,
};

// A user who asks for more contrast gets the enhanced level, 7:1 for every text: the status
// colours, the muted texts and the accent that carries white text move to darker tones of the
// same hues, the band's muted and accent texts to lighter ones.
export const lightContrastPalette: Palette = {
  ...lightPalette,
  moreContrast: true,
  onBandMuted: '#DDE7FC',
  onBandAccent: '#FFBE86',
  textMuted: '#434952',
  placeholder: '#434952',
  success: '#00551B',
  warning: '#793400',
  danger: '#93000B',
  info: '#003AB9',
  accent: '#6F3C00',
  pills: {
    success: { text: '#00551B', background: '#DCFCE7' },
    warning: { text: '#793400', background: '#FEF3C7' },
    danger: { text: '#93000B', background: '#FEE2E2' },
    info: { text: '#003AB9', background: '#DBEAFE' },
    neutral: { text: '#434952', background: '#F1F5F9' },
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
  onBandMuted: '#C9D3E8',
  onBandAccent: '#FF9C34',
  page: '#121316',
  card: '#1F1F23',
  dialog: '#292A2D',
  text: '#E4E2E6',
  primary: '#B1C5FF',
  textMuted: '#A6ABB6',
  placeholder: '#8F9099',
  success: '#86D98A',
  warning: '#FBBF24',
  danger: '#FFB4AB',
  info: '#93C5FD',
  accent: '#FFB877',
  onFill: '#1B1B1F',
  indicator: '#404659',
  track: '#303034',
  outline: '#8F9099',
  pills: {
    success: { text: '#94E897', background: '#1E4322' },
    warning: { text: '#FFCD61', background: '#4D3800' },
    danger: { text: '#FFC7C0', background: '#5F2D27' },
    info: { text: '#B7D7FF', background: '#193D5F' },
    neutral: { text: '#D0D4E0', background: '#363C45' },
  },
};

export const darkContrastPalette: Palette = {
  ...darkPalette,
  moreContrast: true,
  onBandAccent: '#FFBE86',
  primary: '#BACBFF',
  textMuted: '#C9CDD9',
  placeholder: '#CDCDD6',
  success: '#8BDF8F',
  warning: '#FEC227',
  danger: '#FFBDB5',
  info: '#A8D0FF',
  outline: '#AAABB4',
};

export function paletteFor({ dark, moreContrast }: Look): Palette {
  if (dark) return moreContrast ? darkContrastPalette : darkPalette;
  return moreContrast ? lightContrastPalette : lightPalette;
}

/**
 * Colours that stay the same in every mode: the camera's frame is black, so what is drawn over the
 * picture stays white; the shadow under cards; the ripple over a filled button.
 */
export const fixedColors = {
  camera: '#000000',
  onCamera: '#FFFFFF',
  cameraShade: 'rgba(0,0,0,0.55)',
  shadow: 'rgba(0,0,0,0.26)',
  rippleOnFill: 'rgba(255, 255, 255, 0.12)',
} as const;

/** The light palette, for code outside React that needs the brand's colours (app icon, tests). */
export const colors = lightPalette;

/** A status colour in the given palette. */
export function toneColor(palette: Palette, tone: Tone): string {
  return tone === 'neutral' ? palette.textMuted : palette[tone];
}

/** `color` at the given opacity, for tinted backgrounds (#RRGGBB only). */
export function tint(color: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${alpha}`;
}
