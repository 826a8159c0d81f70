/*
 * Checks ResponsiveHelper at both sides of each width limit. Each row names a width with its
 * expected class and column count; the class then selects the block of sizes that the getters must
 * return.
 */
import { describe, expect, it } from 'vitest';
import { ResponsiveHelper } from './responsive_helper';

/**
 * Column counts are kept out of this table because they change within the wide class.
 */
const sizes = {
  compact: {
    fontSizeSmall: 12,
    fontSizeMedium: 14,
    fontSizeLarge: 16,
    fontSizeXLarge: 20,
    spacing: 16,
    iconSize: 20,
    cardPadding: 12,
    cardElevation: 2,
    buttonHeight: 44,
    dialogMaxWidth: Infinity,
  },
  medium: {
    fontSizeSmall: 13,
    fontSizeMedium: 15,
    fontSizeLarge: 18,
    fontSizeXLarge: 24,
    spacing: 24,
    iconSize: 24,
    cardPadding: 16,
    cardElevation: 3,
    buttonHeight: 48,
    dialogMaxWidth: 600,
  },
  wide: {
    fontSizeSmall: 14,
    fontSizeMedium: 16,
    fontSizeLarge: 20,
    fontSizeXLarge: 28,
    spacing: 32,
    iconSize: 32,
    cardPadding: 20,
    cardElevation: 4,
    buttonHeight: 52,
    dialogMaxWidth: 800,
  },
} as const;

describe('ResponsiveHelper', () => {
  // Limits belong to the upper class: 599.9 is compact, 600 is medium. At 1600 the class stays
  // wide while the columns go from 5 to 6.
  it.each([
    [0, 'compact', 2],
    [599.9, 'compact', 2],
    [600, 'medium', 3],
    [1199.9, 'medium', 3],
    [1200, 'wide', 5],
    [1599, 'wide', 5],
    [1600, 'wide', 6],
    [Infinity, 'wide', 6],
  ] as const)('width %s is %s with %s columns', (width, widthClass, columns) => {
    const r = new ResponsiveHelper(width);
    expect(r.widthClass).toBe(widthClass);
    expect([r.isCompact, r.isMedium, r.isWide]).toEqual([
      widthClass === 'compact',
      widthClass === 'medium',
      widthClass === 'wide',
    ]);
    expect(r.gridColumns).toBe(columns);
    const expected = sizes[widthClass];
    // The sizes are getters on the prototype, which toEqual would not list on the instance, so
    // each is read by name into a plain object. A size missing from the table goes unchecked.
    const actual = Object.fromEntries(
      Object.keys(expected).map((name) => [name, r[name as keyof typeof expected]]),
    );
    expect(actual).toEqual(expected);
  });
});
