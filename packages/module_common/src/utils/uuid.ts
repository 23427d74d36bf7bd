/** The parts of Web Crypto an id needs; `randomUUID` exists only in secure contexts. */
export type UuidCrypto = Pick<Crypto, 'getRandomValues'> & { randomUUID?: () => string };

const HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

/**
 * A random version-4 UUID, also where `crypto.randomUUID` is missing: a page served over plain
 * http from a LAN address is not a secure context, but `getRandomValues` works there too.
 */
export function randomUuid(source: UuidCrypto = globalThis.crypto): string {
  if (typeof source.randomUUID === 'function') return source.randomUUID();
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => HEX[byte]);
  return [
    hex.slice(0, 4).join(''),
    hex.slice(4, 6).join(''),
    hex.slice(6, 8).join(''),
    hex.slice(8, 10).join(''),
    hex.slice(10, 16).join(''),
  ].join('-');
}
