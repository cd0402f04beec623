/*
 * Pins the conversions at both ends of a request: data into a query string or JSON body on the way
 * out, and a transport failure into display text on the way back. They depend on their arguments
 * alone, so plain tables suffice. The rows concentrate on absent, null and empty values and on
 * characters that need encoding.
 */
import { describe, expect, it } from 'vitest';
import { transportFailureText } from './transport';
import { foldIntoQuery, toJsonBody } from './wire';

describe('foldIntoQuery', () => {
  // Null and undefined list elements give no pair, but inside a nested object the JSON rules apply
  // and an undefined element becomes null. A path ending in "?" already counts as having a query,
  // hence "?&t=true".
  it.each([
    { path: '/p', data: {}, url: '/p' },
    { path: '/p', data: { gone: undefined }, url: '/p' },
    { path: '/p', data: { a: [null, 1, undefined, 'x'] }, url: '/p?a=1&a=x' },
    { path: '/p', data: { a: [] }, url: '/p' },
    { path: '/p?', data: { t: true }, url: '/p?&t=true' },
    { path: '/p', data: { "k!~*'()": "-_.!~*'()" }, url: "/p?k!~*'()=-_.!~*'()" },
    { path: '/p', data: { 名: '值 /?' }, url: '/p?%E5%90%8D=%E5%80%BC%20%2F%3F' },
    { path: '/p', data: { o: { a: [1, undefined] } }, url: '/p?o=%7B%22a%22%3A%5B1%2Cnull%5D%7D' },
  ])('$path with $data gives $url', ({ path, data, url }) => {
    expect(foldIntoQuery(path, data)).toBe(url);
  });
});

describe('toJsonBody', () => {
  it('carries what JSON carries', () => {
    expect(toJsonBody({ a: undefined, b: [undefined, 1], c: { d: null } })).toEqual({
      b: [null, 1],
      c: { d: null },
    });
    expect(toJsonBody(undefined)).toBeUndefined();
  });
});

describe('transportFailureText', () => {
  // The "request:fail" prefix is removed only for the comparison; an unrecognised reason such as
  // abort is shown with its prefix.
  it.each([
    { error: { errMsg: 'Network Error' }, text: '后端接口连接异常' },
    { error: new Error('Network Error'), text: '后端接口连接异常' },
    { error: { errMsg: 'request:fail timeout' }, text: '系统接口请求超时' },
    { error: { errMsg: 'request:fail Network Error' }, text: '后端接口连接异常' },
    { error: { errMsg: 'request:fail Failed to fetch' }, text: '后端接口连接异常' },
    { error: new Error(''), text: '网络异常' },
    { error: undefined, text: '网络异常' },
    { error: { errMsg: 'request:fail abort' }, text: 'request:fail abort' },
  ])('$error reads $text', ({ error, text }) => {
    expect(transportFailureText(error)).toBe(text);
  });
});
