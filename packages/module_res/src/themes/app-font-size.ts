/**
 * The named text sizes, in logical pixels. A name says the size of the design; the domestic
 * flavour renders each one a pixel larger, because its Chinese glyphs read small at design size.
 */
const DESIGN_SIZES = {
  caption10: 10,
  caption11: 11,
  body12: 12,
  body13: 13,
  body14: 14,
  body15: 15,
  title16: 16,
  title18: 18,
  title20: 20,
  headline24: 24,
} as const;

export type FontSizeName = keyof typeof DESIGN_SIZES;

export type FlavorName = 'domestic' | 'oversea';

function sizesFor(flavor: FlavorName): Readonly<Record<FontSizeName, number>> {
  const step = flavor === 'domestic' ? 1 : 0;
  return Object.fromEntries(
    Object.entries(DESIGN_SIZES).map(([name, size]) => [name, size + step]),
  ) as Record<FontSizeName, number>;
}

/** The sizes of the domestic flavour, the one this build ships (`body13` is 14). */
export const AppFontSize: Readonly<Record<FontSizeName, number>> & {
  of(flavor: FlavorName): Readonly<Record<FontSizeName, number>>;
} = Object.freeze({ ...sizesFor('domestic'), of: sizesFor });
