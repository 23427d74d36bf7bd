/**
 * A frozen pair of strings, doubling as value and union type.
 */
export const SpinnerDirection = Object.freeze({
  clockwise: 'clockwise',
  antiClockwise: 'antiClockwise',
} as const);
export type SpinnerDirection = (typeof SpinnerDirection)[keyof typeof SpinnerDirection];
