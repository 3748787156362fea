// What the user is told when a request brings no answer the app can use: the client's failure
// texts and the failures it hands on, and the message of a refused answer. The HTTP client, the
// answer readers and the screens' cycles all take them from here.
import { AxiosError } from 'axios';

/** The text shown for an answer that is not an envelope at all, or that lacks what a screen needs. */
export const UNREADABLE_ANSWER_TEXT = '服务器返回的数据无法识别，请稍后重试';

/** What the HTTP client shows for an answer without a message. */
export const NO_MESSAGE_TEXT = '请求失败';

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
      return '请求超时，请稍后重试';
    }
    if (error.response) return `服务器异常（${error.response.status}），请稍后重试`;
    if (error.code === AxiosError.ERR_CANCELED) return '请求已取消';
    return '网络连接失败，请检查网络后重试';
  }
  return '请求失败，请稍后重试';
}

/** The message of a refused answer as the user sees it; the same text the HTTP client showed first. */
export function messageOf(answer: { msg?: unknown } | null | undefined): string {
  const msg = answer?.msg;
  return typeof msg === 'string' && msg !== '' ? msg : NO_MESSAGE_TEXT;
}
