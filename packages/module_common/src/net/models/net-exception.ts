/** What kind of transport failure a `NetException` stands for. */
export enum ErrorType {
  connectTimeout = 'connectTimeout',
  sendTimeout = 'sendTimeout',
  receiveTimeout = 'receiveTimeout',
  cancel = 'cancel',
  server = 'server',
  other = 'other',
}

/** The network layer's error record: a user-facing message, and for server errors the status and body. */
export class NetException extends Error {
  override readonly name = 'NetException';

  /**
   * Private, so instances come only from the four constants and two factories below; of these,
   * only `server` fills in `code` and `data`.
   */
  private constructor(
    override readonly message: string,
    readonly type: ErrorType,
    readonly code?: number,
    readonly data?: unknown,
  ) {
    super(message);
  }

  /**
   * These four are shared instances built once when the class loads. Their stack trace points
   * there rather than at the failing request, and anything written onto one would show up in every
   * later use.
   */
  static readonly connectTimeout = new NetException('连接超时，请检查网络设置', ErrorType.connectTimeout);
  static readonly sendTimeout = new NetException('请求超时，请稍后重试', ErrorType.sendTimeout);
  static readonly receiveTimeout = new NetException('响应超时，请稍后重试', ErrorType.receiveTimeout);
  static readonly cancel = new NetException('请求已取消', ErrorType.cancel);

  static server(code: number | undefined, data: unknown, message: string): NetException {
    return new NetException(message, ErrorType.server, code, data);
  }

  static other(message: string): NetException {
    return new NetException(message, ErrorType.other);
  }

  /**
   * Leaves `data` out, so a server's response body does not get into text built from this.
   * `cancel` prints code: null.
   */
  override toString(): string {
    return `NetException(type: ErrorType.${this.type}, code: ${this.code ?? 'null'}, message: ${this.message})`;
  }
}
