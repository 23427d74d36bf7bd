/**
 * Index reads that may fall outside the list. Reading past the end of an observable array also
 * makes MobX warn, so the bounds are checked before the list is touched at that index.
 */
export const SafeListAccess = {
  safeGet<T>(list: readonly T[], index: number): T | undefined {
    return Number.isInteger(index) && index >= 0 && index < list.length ? list[index] : undefined;
  },
};

export const { safeGet } = SafeListAccess;
