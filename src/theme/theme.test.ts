/*
 * Guards the theme's colour constants and the contrast between them. The first suite compares the
 * stored roles and dark surfaces with what the colour generator makes from SEED, then checks that
 * the Paper and React Navigation themes built from a palette really use its colours. The second
 * has pairsOf flatten a palette and its Paper theme into foreground and background pairs, each
 * with a least ratio, and lists the pairs that fall short. The tests share only constants, so
 * their order does not matter.
 */
import { CorePalette, Hct, Scheme, argbFromHex } from '@material/material-color-utilities';

import {
  darkContrastPalette,
  darkPalette,
  fixedColors,
  lightContrastPalette,
  lightPalette,
  paletteFor,
  tint,
  toneColor,
  type Palette,
  type Tone,
} from './colors';
import { contrastRatio, over } from './contrast';
import { appTheme, darkNeutrals, navigationTheme, SEED, seedRoles, seedRolesDark } from './theme';

/**
 * The mask drops the alpha byte, so 0xFF152B5A gives #152B5A, and the padding keeps leading zeros,
 * so 0x1946 gives #001946. Upper case matters because the constants are compared as strings.
 */
const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;

describe('app theme', () => {
  it.each([
    ['light', seedRoles, Scheme.light(SEED)],
    ['dark', seedRolesDark, Scheme.dark(SEED)],
  ])('holds the %s roles the generator makes from the seed', (_, roles, made) => {
    const scheme = made as unknown as Record<string, number>;
    // The constants choose which roles are compared: the light table has no `primary`, so the
    // generator's own is not looked at there.
    const generated = Object.fromEntries(Object.keys(roles).map((role) => [role, hex(scheme[role] ?? -1)]));
    expect(roles).toEqual(generated);
  });

  it("takes the dark surfaces from the seed's neutral tones", () => {
    const neutral = CorePalette.of(SEED).n1;
    // Object keys come back as strings, so '12' must become a number again before the generator is
    // asked for that tone.
    for (const [tone, value] of Object.entries(darkNeutrals))
      expect(value).toBe(hex(neutral.tone(Number(tone))));
    expect([darkPalette.page, darkPalette.card, darkPalette.dialog]).toEqual([
      darkNeutrals[6],
      darkNeutrals[12],
      darkNeutrals[17],
    ]);
  });

  it.each([
    [false, false, lightPalette],
    [false, true, lightContrastPalette],
    [true, false, darkPalette],
    [true, true, darkContrastPalette],
  ])('dark %p, more contrast %p: the theme is of its mode', (dark, moreContrast, palette) => {
    // Identity rather than equality, because appTheme, navigationTheme and useStyles cache by
    // palette object; a fresh copy per call would miss those caches.
    expect(paletteFor({ dark, moreContrast })).toBe(palette);
    const theme = appTheme(palette);
    expect(theme.dark).toBe(dark);
    expect(theme.colors.background).toBe(palette.page);
    expect(theme.colors.surface).toBe(palette.card);
  });

  it.each([
    ['light', lightPalette],
    ['light, more contrast', lightContrastPalette],
    ['dark', darkPalette],
    ['dark, more contrast', darkContrastPalette],
  ])(
    "%s: React Navigation, and Paper's fills, outlines and pages, draw only the palette's colours",
    (_, palette) => {
      // Only top-level strings count as the palette's own: the band gradients and the pill colours
      // are nested and stay out.
      const own = new Set(Object.values(palette).filter((value) => typeof value === 'string'));
      const foreign = Object.entries(navigationTheme(palette).colors).filter(([, color]) => !own.has(color));
      expect(foreign).toEqual([]);
      // The generator's own primary, secondary or tertiary here would paint buttons off-brand.
      const paper = appTheme(palette).colors;
      const painted = [
        'primary',
        'secondary',
        'onSecondary',
        'tertiary',
        'background',
        'surface',
        'outline',
      ] as const;
      // Filtering down to the offending role names makes a failure say which roles strayed.
      expect(painted.filter((role) => !own.has(paper[role]))).toEqual([]);
    },
  );
});

const tones: Tone[] = ['success', 'warning', 'danger', 'info', 'neutral'];

const fills = ['primary', 'success', 'accent', 'danger'] as const;

type Pair = { what: string; fg: string; bg: string; least: number };

/**
 * Every colour pair the screens draw, with the least ratio WCAG asks of it: AA (4.5:1 for text),
 * or the enhanced level (7:1) for a user who asked for more contrast.
 */
function pairsOf(p: Palette): Pair[] {
  const theme = appTheme(p).colors;
  const pairs: Pair[] = [];
  const textLeast = p.moreContrast ? 7 : 4.5;
  const text = (what: string, fg: string, bg: string) => pairs.push({ what, fg, bg, least: textLeast });
  // Shapes need 3:1 in either contrast mode; only the text minimum rises.
  const boundary = (what: string, fg: string, bg: string) => pairs.push({ what, fg, bg, least: 3 });
  const surfaces = { page: p.page, card: p.card, dialog: p.dialog };
  // The neutral tone resolves to `textMuted`, which is how the muted text gets checked here.
  const roles = {
    text: p.text,
    primary: p.primary,
    placeholder: p.placeholder,
    ...Object.fromEntries(tones.map((t) => [t, toneColor(p, t)])),
  };
  for (const [surface, bg] of Object.entries(surfaces)) {
    for (const [role, fg] of Object.entries(roles)) text(`${role} on ${surface}`, fg, bg);
    boundary(`outline on ${surface}`, p.outline, bg);
    for (const fill of fills) boundary(`${fill} button on ${surface}`, p[fill], bg);
  }
  const tinted: [string, string][] = [
    ...tones.map((t) => [t, toneColor(p, t)] as [string, string]),
    ['primary', p.primary],
  ];
  for (const [tone, color] of tinted) {
    // contrastRatio ignores alpha, so each tint is first flattened onto its surface. For the dark
    // success colour on the page, 10 % becomes #86D98A1A, and over #121316 that gives #1E2722.
    for (const [surface, bg] of Object.entries(surfaces)) {
      // Notices at 10 %, the work timer at 8 %.
      for (const opacity of [0.1, 0.08])
        text(`${tone} on its ${opacity * 100} % tint on ${surface}`, color, over(tint(color, opacity), bg));
    }
  }
  for (const tone of tones) text(`${tone} pill`, p.pills[tone].text, p.pills[tone].background);
  for (const fill of fills) text(`label on ${fill}`, p.onFill, p[fill]);
  // The company name sits on the home band only; the sign-in band carries the two white-ish texts.
  for (const band of [...p.band, ...p.loginBand]) {
    text(`onBand on band ${band}`, p.onBand, band);
    text(`onBandMuted on band ${band}`, p.onBandMuted, band);
  }
  for (const band of p.band) text(`onBandAccent on band ${band}`, p.onBandAccent, band);
  // From here some colours are seed roles and others palette values, so a change on either side
  // can break a pair.
  text('message bar on danger', theme.inverseOnSurface, p.danger);
  text('message bar on primary', theme.inverseOnSurface, p.primary);
  text('field label on card', theme.onSurfaceVariant, p.card);
  text('field text on its background', theme.onSurface, theme.background);
  text('text button on dialog', theme.primary, p.dialog);
  text('chosen segment', theme.onSecondaryContainer, theme.secondaryContainer);
  boundary('active tab icon on its pill', p.primary, p.indicator);
  boundary('timer bar on its track', p.success, p.track);
  boundary('turning frame on the camera', p.onBandAccent, fixedColors.camera);
  return pairs;
}

describe('contrast of every pair the theme draws', () => {
  it.each([
    ['light, more contrast', 'the enhanced level', lightContrastPalette],
    ['dark', 'AA', darkPalette],
    ['dark, more contrast', 'the enhanced level', darkContrastPalette],
  ])('%s meets %s', (_, _level, palette) => {
    // Ratios are rounded to two decimals before the comparison, so 4.496 counts as 4.5.
    const short = pairsOf(palette)
      .map((pair) => ({ ...pair, ratio: Math.round(contrastRatio(pair.fg, pair.bg) * 100) / 100 }))
      .filter((pair) => pair.ratio < pair.least)
      .map(({ what, fg, bg, ratio, least }) => `${what}: ${fg} on ${bg} ${ratio} < ${least}`);
    expect(short).toEqual([]);
  });

  it.each(tones.filter((t) => t !== 'neutral'))('%s keeps its hue in the dark', (tone) => {
    const hue = (c: string) => Hct.fromInt(argbFromHex(c)).hue;
    // Hue is an angle: 350 and 10 differ by 340 here, which the next line turns into the true
    // distance of 20.
    const gap = Math.abs(hue(toneColor(lightPalette, tone)) - hue(toneColor(darkPalette, tone)));
    expect(Math.min(gap, 360 - gap)).toBeLessThan(40);
  });
});
