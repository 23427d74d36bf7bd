let shared: LogManager | undefined;

/** The module's own log; its switch starts off and nothing in the module turns it on. */
export class LogManager {
  enabled = false;

  static get instance(): LogManager {
    shared ??= new LogManager();
    return shared;
  }

  write(level: 'debug' | 'info', message: string): void {
    if (!this.enabled) return;
    if (level === 'debug') console.debug(message);
    else console.info(message);
  }
}

/** Debug and info lines through `LogManager`. Callers never pass tokens or secrets. */
export const Log = {
  d(message: string): void {
    LogManager.instance.write('debug', message);
  },
  i(message: string): void {
    LogManager.instance.write('info', message);
  },
};
