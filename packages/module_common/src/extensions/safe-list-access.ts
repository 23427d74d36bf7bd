/** Index reads that may fall outside the list; unlike `Array.at`, a negative index never counts from the end. */
export const SafeListAccess = {
  safeGet<T>(list: readonly T[], index: number): T | undefined {
    return Number.isInteger(index) && index >= 0 && index < list.length ? list[index] : undefined;
  },
};

export const { safeGet } = SafeListAccess;
