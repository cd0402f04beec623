/*
 * Feeds browser-style failures to the mapping and checks the phrase and code the rest of the app
 * branches on. The messages matter as much as the names, because several outcomes share one
 * DOMException name. The last table checks the two chooser outcomes that are recognised before any
 * mapping is done.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../../types';
import { isChooserCancelled, isGestureRequired, mapWebBtError } from './errors';

/**
 * DOMException takes the message first; the helper turns the order round so that the rows can lead
 * with the name.
 */
const dom = (name: string, message: string) => new DOMException(message, name);

describe('mapWebBtError', () => {
  // The four NotFoundError rows differ only in their sentence and still give 10004, 10005, 10001
  // and 10002. InvalidStateError has no case of its own and shows the fallback to a system error,
  // 10008.
  it.each<[string, string, string, { errCode?: number; errno?: number }]>([
    [
      'NotFoundError',
      'No Services matching UUID 0193b9f2 found in Device.',
      'no service',
      { errCode: 10004 },
    ],
    [
      'NotFoundError',
      'No Characteristics matching UUID 019305a8 found in Service.',
      'no characteristic',
      { errCode: 10005 },
    ],
    ['NotFoundError', 'Bluetooth adapter not available.', 'not available', { errCode: 10001 }],
    ['NotFoundError', 'User cancelled the requestDevice() chooser.', 'device not found', { errCode: 10002 }],
    [
      'NetworkError',
      'GATT Server is disconnected. Cannot perform GATT operations.',
      'not connected',
      { errCode: 10006 },
    ],
    ['NetworkError', 'Bluetooth Device is no longer in range.', 'not connected', { errCode: 10006 }],
    ['AbortError', 'The operation was aborted.', 'not connected', { errCode: 10006 }],
    [
      'SecurityError',
      'Origin is not allowed to access any service.',
      'permission denied',
      { errno: 1509008 },
    ],
    ['NotAllowedError', 'Bluetooth permission has been blocked.', 'permission denied', { errno: 1509008 }],
    [
      'NotSupportedError',
      'GATT operation failed for unknown reason.',
      'property not support',
      { errCode: 10007 },
    ],
    ['InvalidModificationError', "Value can't exceed 512 bytes.", 'invalid data', { errCode: 10013 }],
    ['InvalidStateError', 'GATT operation already in progress.', 'system error', { errCode: 10008 }],
  ])('%s "%s" → the kit phrase "%s" and its code', (name, message, phrase, codes) => {
    const error = mapWebBtError('writeBLECharacteristicValue', dom(name, message));
    // The pattern ends after the name and colon, so the browser's sentence, with its brackets and
    // dots, never has to be escaped.
    expect(error.errMsg).toMatch(new RegExp(`^writeBLECharacteristicValue:fail ${phrase} \\(${name}: `));
    // The undefined defaults make each row check the code it does not list too: a refused
    // permission must carry errno 1509008 and no errCode.
    expect({ errCode: error.errCode, errno: error.errno }).toEqual({
      errCode: undefined,
      errno: undefined,
      ...codes,
    });
  });

  it('keeps a platform error as it is and words anything else as a system error', () => {
    const own = new PlatformError('x:fail timeout', { errCode: 10012 });
    // The very same object comes back, so its code 10012 is not overwritten by a second mapping.
    expect(mapWebBtError('x', own)).toBe(own);
    expect(mapWebBtError('x', new TypeError('boom'))).toMatchObject({
      errCode: 10008,
      errMsg: 'x:fail system error (TypeError: boom)',
    });
    // A number has neither name nor message, and with an empty message the bracketed detail is
    // left off.
    expect(mapWebBtError('x', 42)).toMatchObject({ errCode: 10008, errMsg: 'x:fail system error' });
  });
});

describe('chooser outcomes', () => {
  // Each name appears twice, once with the telling word ("cancelled", "gesture") and once without,
  // so a check on the name alone would fail here.
  it.each<[DOMException, boolean, boolean]>([
    [dom('NotFoundError', 'User cancelled the requestDevice() chooser.'), true, false],
    [dom('SecurityError', 'Must be handling a user gesture to show a permission request.'), false, true],
    [dom('SecurityError', 'Origin is not allowed to access any service.'), false, false],
    [dom('NotFoundError', 'Bluetooth adapter not available.'), false, false],
  ])('%s: cancelled %s, needs a tap %s', (error, cancelled, gesture) => {
    expect(isChooserCancelled(error)).toBe(cancelled);
    expect(isGestureRequired(error)).toBe(gesture);
  });
});
