/*
 * Checks the palette that createAppTheme builds, both from the written colour table and from a
 * freshly computed scheme. Colours are read back as hex strings, split into channels by rgb, then
 * reduced to a hue or a lightness, so the assertions set ranges rather than exact shades. One test
 * compares the written table with the scheme recomputed from the seed.
 */
import { describe, expect, it } from 'vitest';
import { appTheme, createAppTheme } from './theme';
import { appThemeColors } from './theme_colors';
import { seedColor, themeColorsFromSeed } from './theme_scheme';

function rgb(hex: string): [number, number, number] {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`not a #rrggbb colour: ${hex}`);
  return [1, 2, 3].map((i) => parseInt(match[i] ?? '', 16)) as [number, number, number];
}

/** Hue in degrees (HSL), worked out by hand so the check does not lean on the colour library. */
function hue([r, g, b]: [number, number, number]): number {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  // Grey has no hue. NaN fails every range comparison, so a grey primary cannot pass as blue or
  // red.
  if (max === min) return NaN;
  const d = max - min;
  // The largest channel picks the 60° sector: #36618e has blue on top, so (54 - 97) / 88 + 4 ≈
  // 3.51, about 211°.
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

const lightness = (c: [number, number, number]) => (Math.max(...c) + Math.min(...c)) / 2 / 255;

describe('app theme', () => {
  it('takes a blue primary from the seed, with light text on it and a light background', () => {
    const primary = rgb(appTheme.palette.primary.main);
    expect(hue(primary)).toBeGreaterThan(195);
    expect(hue(primary)).toBeLessThan(250);
    expect(primary[2]).toBeGreaterThan(primary[0]);
    expect(lightness(rgb(appTheme.palette.primary.contrastText))).toBeGreaterThan(0.9);
    expect(lightness(rgb(appTheme.palette.background.default))).toBeGreaterThan(0.9);
    expect(lightness(rgb(appTheme.palette.text.primary))).toBeLessThan(0.2);
  });

  it('follows the seed: a red seed gives a red primary', () => {
    const primary = rgb(createAppTheme(themeColorsFromSeed(0xfff44336)).palette.primary.main);
    // Red straddles 0°, so both ends of the circle count.
    const h = hue(primary);
    expect(h < 30 || h > 330).toBe(true);
  });

  it('ships the colours the seed gives: the written table is not stale', () => {
    expect(appThemeColors).toEqual(themeColorsFromSeed(seedColor));
  });

  it('writes secondary texts in a mid grey, not near-black', () => {
    const secondary = rgb(appTheme.palette.text.secondary);
    // A small channel spread means grey: #73777f gives 127 - 115 = 12, with lightness about 0.47.
    expect(Math.max(...secondary) - Math.min(...secondary)).toBeLessThan(24);
    expect(lightness(secondary)).toBeGreaterThan(0.4);
    expect(lightness(secondary)).toBeLessThan(0.6);
  });
});
