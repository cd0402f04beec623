import type { KeyValueStorage } from './platform/types';

/**
 * Whether this phone keeps a session: the token start-up restores and every
 * request sends. It is there before the launch has restored it.
 */
export function hasStoredSession(storage: Pick<KeyValueStorage, 'get'>): boolean {
  const token = storage.get('accessToken');
  return typeof token === 'string' && token !== '';
}
