import { CommonApi } from '@kinevo/module_common';

/** What an error hook is told about one error. */
export interface ErrorDetails {
  readonly error: unknown;
  /** The error's text, as `String(error)` gives it ("TypeError: x is undefined"). */
  readonly message: string;
  /** The stack trace, with the component stack appended for errors raised while rendering. */
  readonly stack: string;
  /** The name of the error's type ("TypeError"; "string" for a thrown text). */
  readonly typeName: string;
}

export type FrameworkErrorHook = (details: ErrorDetails) => void | Promise<void>;

/** The crash reporter's own record of an uncaught error. */
export interface CrashReport {
  readonly message: string;
  readonly stack: string;
  readonly type: string;
}

/** Where the crash reporter uploads; the module has no crash service of its own beyond the host. */
export type CrashUploader = (report: CrashReport) => void;

export function errorDetails(error: unknown, componentStack?: string | null): ErrorDetails {
  const message = errorText(error);
  const ownStack = error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
  const stack = componentStack ? `${ownStack}\nThe component stack:${componentStack}` : ownStack;
  const typeName =
    error instanceof Error ? error.name || error.constructor.name : error === null ? 'null' : typeof error;
  return { error, message, stack, typeName };
}

function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    // An object whose toString throws still has to be reported as something.
    return Object.prototype.toString.call(error);
  }
}

/** Until start-up replaces it, a framework error is only shown on the console. */
const presentError: FrameworkErrorHook = (details) => {
  console.error(`framework error: ${details.message}`);
};

let hook: FrameworkErrorHook = presentError;
// One error object can reach us on two roads (a render error the browser also dispatches, a
// rejection both caught and re-raised); the host hears of each object once.
let seen = new WeakSet<object>();

/** The framework error hook: what React's root error callbacks and the crash guard call. */
export const FrameworkErrors = {
  get onError(): FrameworkErrorHook {
    return hook;
  },

  set onError(next: FrameworkErrorHook) {
    hook = next;
  },

  /**
   * Hands one error to the current hook; false when this error object was handled before. The
   * hook's own failure is swallowed here, so reporting can never raise a new uncaught error.
   */
  report(error: unknown, componentStack?: string | null): boolean {
    if (typeof error === 'object' && error !== null) {
      if (seen.has(error)) return false;
      seen.add(error);
    }
    try {
      void Promise.resolve(hook(errorDetails(error, componentStack))).catch(swallowHookFailure);
    } catch (failure) {
      swallowHookFailure(failure);
    }
    return true;
  },

  /** Back to the console hook, forgetting what was reported (tests). */
  resetForTesting(): void {
    hook = presentError;
    seen = new WeakSet();
  },
};

function swallowHookFailure(failure: unknown): void {
  console.warn(`the error hook failed: ${errorText(failure)}`);
}

/** Prefix of the debug line that carries the error text; the stack follows on its own line. */
export const ERROR_LOG_PREFIX = 'Kinevo caught an error: ';

/**
 * The module's framework error hook: two debug lines, then the report to the host's crash
 * reporter over a fresh bridge client. A report that fails is dropped with a warning: reporting
 * it would only fail the same way, and must not come back into this hook.
 */
export async function reportToHost(details: ErrorDetails): Promise<void> {
  console.error(`${ERROR_LOG_PREFIX}${details.message}`);
  console.error(`test bugly Stack trace: ${details.stack}`);
  try {
    await new CommonApi({ messageChannelSuffix: '' }).reportToBugly(details.message, details.stack);
  } catch (failure) {
    console.warn(`the crash report did not reach the host: ${errorText(failure)}`);
  }
}

const uploadToConsole: CrashUploader = (report) => {
  console.error(`crash report (${report.type}): ${report.message}`);
};

/** The part of `window` the guard listens on. */
export interface GuardTarget {
  addEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
  removeEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
}

// The guard that `reportError` reports through: the one installed last and not yet disposed.
const guards: CrashGuard[] = [];

/**
 * Every uncaught error of the module: window errors, unhandled rejections, and the start-up
 * body's own failure. Each goes first to the framework error hook, then to the crash reporter.
 */
export class CrashGuard {
  private readonly onError = (event: Event) => {
    const error: unknown = (event as ErrorEvent).error ?? (event as ErrorEvent).message;
    // The hook writes its own lines; the browser's copy would say the same again.
    event.preventDefault();
    this.handleUncaught(error);
  };

  private readonly onRejection = (event: Event) => {
    event.preventDefault();
    this.handleUncaught((event as PromiseRejectionEvent).reason);
  };

  constructor(
    private readonly target: GuardTarget,
    private readonly upload: CrashUploader = uploadToConsole,
  ) {
    target.addEventListener('error', this.onError);
    target.addEventListener('unhandledrejection', this.onRejection);
    guards.push(this);
  }

  /** Runs `body` inside the guard; resolves when it has finished, failed or not. */
  async run(body: () => Promise<void>): Promise<void> {
    try {
      await body();
    } catch (error) {
      this.handleUncaught(error);
    }
  }

  handleUncaught(error: unknown): void {
    if (!FrameworkErrors.report(error)) return;
    const { message, stack, typeName } = errorDetails(error);
    try {
      this.upload({ message, stack, type: typeName });
    } catch (failure) {
      swallowHookFailure(failure);
    }
  }

  dispose(): void {
    this.target.removeEventListener('error', this.onError);
    this.target.removeEventListener('unhandledrejection', this.onRejection);
    const at = guards.indexOf(this);
    if (at >= 0) guards.splice(at, 1);
  }
}

/**
 * For errors that must not stop the caller but must be heard of: the running guard reports them
 * as uncaught; without one (a test, a tool) they go to the console.
 */
export function reportError(error: unknown): void {
  const active = guards.at(-1);
  if (active) active.handleUncaught(error);
  else console.error(`uncaught: ${errorText(error)}`);
}
