/**
 * An enumeration whose members are their wire strings. `fromRaw` compares exactly
 * (case-sensitive), in declaration order, and falls back to a fixed member; it never fails.
 */
export type WireEnum<M extends Record<string, string>> = Readonly<M> & {
  readonly values: readonly M[keyof M][];
  fromRaw(raw: string | null | undefined): M[keyof M];
};

export function wireEnum<const M extends Record<string, string>>(members: M, fallback: keyof M): WireEnum<M> {
  const values = Object.values(members) as M[keyof M][];
  const known = new Set<string>(values);
  return Object.freeze({
    ...members,
    values,
    fromRaw(raw: string | null | undefined): M[keyof M] {
      return raw != null && known.has(raw) ? (raw as M[keyof M]) : members[fallback];
    },
  });
}

/** The member type of a `WireEnum`. */
export type MemberOf<E> = E extends WireEnum<infer M> ? M[keyof M] : never;
