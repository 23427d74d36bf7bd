let shared: BackInterceptors | undefined;

/**
 * Views that take the system back button before the pages do, such as a player in full screen:
 * while one is open, back leaves it rather than closing the page under it. The latest one opened
 * takes the press.
 */
export class BackInterceptors {
  private readonly stack: { readonly leave: () => void }[] = [];

  static get instance(): BackInterceptors {
    shared ??= new BackInterceptors();
    return shared;
  }

  /** Replaces the process-wide instance (tests; undefined makes the next use create a fresh one). */
  static setInstanceForTesting(interceptors: BackInterceptors | undefined): void {
    shared = interceptors;
  }

  /** `leave` answers the next back press while it is the latest; the returned function removes it. */
  add(leave: () => void): () => void {
    const entry = { leave };
    this.stack.push(entry);
    return () => {
      const at = this.stack.indexOf(entry);
      if (at >= 0) this.stack.splice(at, 1);
    };
  }

  get active(): boolean {
    return this.stack.length > 0;
  }

  /** Gives the press to the latest view, which leaves the stack; false when there is none. */
  handleBack(): boolean {
    const entry = this.stack.pop();
    entry?.leave();
    return entry !== undefined;
  }
}
