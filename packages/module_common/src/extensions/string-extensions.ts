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
