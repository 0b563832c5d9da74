// The failure a settling request rejects with. The client that made the request
// has already told the user (its own toast), so a caller only ends its own
// loading state or offers a retry.
export interface FailedAnswer {
  code?: number | string;
  msg?: string;
  message?: string;
}

export class RequestFailed extends Error {
  /** The service's answer when there was one (a refusal), absent for a transport failure. */
  declare readonly body?: FailedAnswer;
  declare readonly reason: 'refused' | 'transport' | 'malformed';

  constructor(body?: FailedAnswer, reason: 'refused' | 'transport' | 'malformed' = body ? 'refused' : 'transport') {
    super(reason === 'refused' ? `refused: ${String(body?.code ?? '')}` : reason);
    // Plain assignments: the class needs no field helper in the shared chunk.
    this.body = body;
    this.reason = reason;
    this.name = 'RequestFailed';
  }
}

export function isRequestFailed(err: unknown): err is RequestFailed {
  return err instanceof RequestFailed;
}

/**
 * The rejection handler of a request whose failure needs nothing more than the toast the client
 * showed: it drops that failure and passes any other error on.
 */
export function alreadyShown(err: unknown): void {
  if (!(err instanceof RequestFailed)) throw err;
}
