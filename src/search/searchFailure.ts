/**
 * Why a search failed, decided where the failure happens (a request that reached no server, the
 * service's status, a picture that would not decode) and carried out of the search as a typed
 * value, so the screen says what went wrong without reading error messages.
 */
export type SearchFailureCause =
  /** The device is offline, or the request reached no server. */
  | 'offline'
  /** The service turned the search away for now (too many at once): waiting helps. */
  | 'busy'
  /** The deployment's searches are used up: trying again soon does not help. */
  | 'quotaUsedUp'
  /** The service failed or gave an answer that cannot be read. */
  | 'serviceFailed'
  /** The picture itself cannot be decoded. */
  | 'unreadablePicture';

export class SearchFailure extends Error {
  constructor(
    readonly failureCause: SearchFailureCause,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'SearchFailure';
  }
}

/** The cause a failure carries; anything else counts as the service having failed. */
export function causeOf(error: unknown): SearchFailureCause {
  return error instanceof SearchFailure ? error.failureCause : 'serviceFailed';
}

/**
 * The cause of a service answer that is no result. The service answers 402 both for a used-up
 * quota and for too many searches at once; only its error text tells the two apart.
 */
export function answerCause(status: number, serviceError: string): SearchFailureCause {
  if (status === 429 || (status === 402 && /concurren/i.test(serviceError))) {
    return 'busy';
  }
  if (status === 402) {
    return 'quotaUsedUp';
  }
  // The service reads the picture itself: a 400 for a search that reached it means it could not.
  if (status === 400) {
    return 'unreadablePicture';
  }
  return 'serviceFailed';
}

/** Whether running the same search again may succeed: not for a used-up quota or a bad picture. */
export function retryMayHelp(cause: SearchFailureCause): boolean {
  return cause !== 'quotaUsedUp' && cause !== 'unreadablePicture';
}
