// Which text the user is told when a request brings no answer the app can use, the failures the
// client hands on, and the message of a refused answer. The HTTP client, the answer readers and the
// screens' cycles all take them from here; the texts themselves are in the app's table.
import { AxiosError } from 'axios';

import { texts } from '@/texts';

/** A request that got no usable answer. Its message is the text the user was shown. */
export class RequestFailure extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message);
    this.name = 'RequestFailure';
    if (options && 'cause' in options) (this as { cause?: unknown }).cause = options.cause;
  }
}

/** Thrown by a reader when a code-0 answer lacks what the screen cannot do without. */
export class UnreadableAnswer extends Error {
  constructor(what: string) {
    super(`unreadable answer: ${what}`);
    this.name = 'UnreadableAnswer';
  }
}

/** The text for a request that got no usable answer. */
export function failureText(error: unknown): string {
  if (error instanceof RequestFailure) return error.message;
  if (error instanceof AxiosError) {
    if (error.code === AxiosError.ECONNABORTED || error.code === AxiosError.ETIMEDOUT) {
      return texts.request.timedOut;
    }
    if (error.response) return texts.request.serverError(error.response.status);
    if (error.code === AxiosError.ERR_CANCELED) return texts.request.canceled;
    return texts.request.offline;
  }
  return texts.request.failed;
}

/** The message of a refused answer as the user sees it; the same text the HTTP client showed first. */
export function messageOf(answer: { msg?: unknown } | null | undefined): string {
  const msg = answer?.msg;
  return typeof msg === 'string' && msg !== '' ? msg : texts.request.noMessage;
}
