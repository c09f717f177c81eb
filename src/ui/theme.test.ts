/*
 * Regenerates the seed's colour roles and compares them with the stored constants, then checks
 * which roles appTheme overrides.
 */
import { Scheme } from '@material/material-color-utilities';

import { colors } from './colors';
import { appTheme, SEED, seedRoles } from './theme';

/**
 * The mask drops the alpha byte, so 0xff152b5a gives #152B5A; padding keeps leading zeros, as in
 * #001946.
 */
const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;

describe('app theme', () => {
  it('holds the roles the generator makes from the seed', () => {
    const scheme = Scheme.light(SEED) as unknown as Record<string, number>;
    const generated = Object.fromEntries(
      Object.keys(seedRoles).map((role) => [role, hex(scheme[role] ?? -1)]),
    );
    expect(seedRoles).toEqual(generated);
  });

  it('keeps the brand roles over the generated ones', () => {
    const { colors: roles } = appTheme();
    expect(roles.primary).toBe(colors.navy);
    expect(roles.secondary).toBe(colors.green);
    expect(roles.tertiary).toBe(colors.orange);
    expect(roles.background).toBe(colors.page);
    expect(roles.surface).toBe('#FFFFFF');
    expect(roles.onSecondary).toBe('#FFFFFF');
    // Outline has no brand override, so the seed's value must come through.
    expect(roles.outline).toBe(seedRoles.outline);
  });
});
