// Words for a request that never got an answer (no network, time-out).
// The failure itself still goes to the caller; this is only what to tell
// a person about it.

function failureMessage(error: unknown): string {
  if (error === null || typeof error !== 'object') return typeof error === 'string' ? error : '';
  const { errMsg, message } = error as { errMsg?: unknown; message?: unknown };
  if (typeof errMsg === 'string' && errMsg !== '') return errMsg;
  return typeof message === 'string' ? message : '';
}

/** What browsers say when fetch never reached the server. */
const BROWSER_UNREACHABLE =
  /^(Failed to fetch|NetworkError when attempting to fetch resource\.?|Load failed)$/i;

/** The display text of a transport failure; other failures keep their own message. */
export function transportFailureText(error: unknown): string {
  const message = failureMessage(error);
  if (message === '') return '网络异常';
  // The kit prefixes its failures with the operation ("request:fail …").
  const reason = message.replace(/^\w+:fail\s*/, '');
  if (reason === 'Network Error' || BROWSER_UNREACHABLE.test(reason)) return '后端接口连接异常';
  if (message.includes('timeout')) return '系统接口请求超时';
  return message;
}
