/** The product family the module is built for. */
export enum Flavor {
  domestic = 0,
  overseas = 1,
}

/** A write-once field was written a second time. */
export class FieldAlreadyInitializedError extends Error {
  override readonly name = 'FieldAlreadyInitializedError';
  constructor(readonly fieldName: string) {
    super(`Field '${fieldName}' has already been initialized.`);
  }
}

/** A write-once field was read before anything was written to it. */
export class FieldNotInitializedError extends Error {
  override readonly name = 'FieldNotInitializedError';
  constructor(readonly fieldName: string) {
    super(`Field '${fieldName}' has not been initialized.`);
  }
}

let appFlavor: Flavor | undefined;

/** Holder of the build flavour, fixed once by start-up. */
export class F {
  static get appFlavor(): Flavor {
    if (appFlavor === undefined) throw new FieldNotInitializedError('appFlavor');
    return appFlavor;
  }

  // Everything that derives addresses or product ids reads the flavour lazily, so changing it after
  // start-up would leave half the module on the old flavour: a second write is a programming error.
  static set appFlavor(flavor: Flavor) {
    if (appFlavor !== undefined) throw new FieldAlreadyInitializedError('appFlavor');
    appFlavor = flavor;
  }

  /** Forgets the flavour so that a test can start over. */
  static resetForTesting(): void {
    appFlavor = undefined;
  }
}
