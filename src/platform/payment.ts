/** The host app's native payment module, reached over a named method channel. */
export interface PaymentChannel {
  /** Resolves with the module's reply; rejects with PaymentPlatformError or
   *  PaymentNotImplementedError, or any other error for a broken channel. */
  invoke(channel: string, method: string, argument: unknown): Promise<unknown>;
}

export class PaymentPlatformError extends Error {
  readonly code: string;
  readonly detail?: string;
  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = 'PaymentPlatformError';
    this.code = code;
    this.detail = message;
  }
}

export class PaymentNotImplementedError extends Error {
  constructor(channel: string, method: string) {
    super(`${channel}#${method} is not implemented`);
    this.name = 'PaymentNotImplementedError';
  }
}
