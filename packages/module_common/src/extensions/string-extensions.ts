import { isJsonMap, type JsonMap } from '../utils/json-reader';

/** Decodes a JSON object; anything else (empty text, other JSON values, bad JSON) gives null. */
export function toJsonMap(text: string | null | undefined): JsonMap | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

function realOrOne(part: string): number {
  return DECIMAL.test(part) ? Number(part) : 1;
}

/** "9:16" → 0.5625. Null unless there are exactly two parts and the second is not 0. */
export function toRatio(text: string | null | undefined): number | null {
  if (!text) return null;
  const parts = text.split(':');
  if (parts.length !== 2) return null;
  const width = realOrOne(parts[0]);
  const height = realOrOne(parts[1]);
  if (height === 0) return null;
  return width / height;
}

/** The frame ratio every layout falls back to: portrait 9:16. */
export const PORTRAIT_RATIO = 9 / 16;

/**
 * Width over height for drawing a frame. Only two positive finite numbers give their ratio;
 * anything else (zero, a negative or non-numeric part, an overflow, a missing part) would draw an
 * invisible or inverted tile, so it is portrait 9:16.
 */
export function layoutRatio(text: string | null | undefined): number {
  const parts = (text ?? '').split(':');
  if (parts.length !== 2 || !DECIMAL.test(parts[0]) || !DECIMAL.test(parts[1])) return PORTRAIT_RATIO;
  const value = Number(parts[0]) / Number(parts[1]);
  return Number(parts[0]) > 0 && Number(parts[1]) > 0 && Number.isFinite(value) && value > 0
    ? value
    : PORTRAIT_RATIO;
}

/** A frame ratio already read as a number, held to the same rule as `layoutRatio`. */
export function usableRatio(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : PORTRAIT_RATIO;
}
