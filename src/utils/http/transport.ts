// Words for a request that never got an answer (no network, time-out).
// The failure itself still goes to the caller; this is only what to tell
// a person about it.

function failureMessage(error: unknown): string {
  if (error === null || typeof error !== 'object') return typeof error === 'string' ? error : '';
  const { errMsg, message } = error as { errMsg?: unknown; message?: unknown };
  if (typeof errMsg === 'string' && errMsg !== '') return errMsg;
  return typeof message === 'string' ? message : '';
}

/** The display text of a transport failure; other failures keep their own message. */
export function transportFailureText(error: unknown): string {
  const message = failureMessage(error);
  if (message === '') return '网络异常';
  if (message === 'Network Error') return '后端接口连接异常';
  if (message.includes('timeout')) return '系统接口请求超时';
  return message;
}
