/*
 * Exercises the write-once flavour holder and the constants that derive from it. The flavour is
 * module-level state shared by the tests, so each one that writes or expects a failing read needs
 * it unset when it begins.
 */
import { describe, expect, it } from 'vitest';
import { AppConstants } from '../constants';
import { F, FieldAlreadyInitializedError, FieldNotInitializedError, Flavor } from './flavor';

describe('F.appFlavor', () => {
  it('fails to read before start-up sets it, naming the field', () => {
    expect(() => F.appFlavor).toThrow(FieldNotInitializedError);
    expect(() => F.appFlavor).toThrow(/appFlavor/);
  });

  it('can be set once and never again, not even to the same flavour', () => {
    F.appFlavor = Flavor.domestic;
    expect(F.appFlavor).toBe(Flavor.domestic);
    // The setter checks only whether a value exists, not whether it differs, so repeating the same
    // flavour throws too, and the first value stays.
    expect(() => (F.appFlavor = Flavor.domestic)).toThrow(FieldAlreadyInitializedError);
    expect(() => (F.appFlavor = Flavor.overseas)).toThrow(/Field 'appFlavor' has already been initialized/);
    expect(F.appFlavor).toBe(Flavor.domestic);
  });
});

describe('AppConstants', () => {
  it.each([
    [Flavor.domestic, 20577, false],
    [Flavor.overseas, 20577, true],
  ])('flavour %s has pid %s and isOversea %s', (flavor, pid, isOversea) => {
    // Both flavours share one pid here, so only `isOversea` tells the rows apart.
    F.appFlavor = flavor;
    expect(AppConstants.pid).toBe(pid);
    expect(AppConstants.isOversea).toBe(isOversea);
  });

  it('fails like the flavour before it is set', () => {
    expect(() => AppConstants.pid).toThrow(FieldNotInitializedError);
    expect(() => AppConstants.isOversea).toThrow(FieldNotInitializedError);
  });
});
