/*
 * Checks that `requestPath` cuts a target at the first "?" or "#" and otherwise returns it
 * untouched, malformed or missing.
 */
import { expect, it } from 'vitest';
import { requestPath } from './requestPath';

it.each([
  ['/nfc', '/nfc'],
  ['/nfc?x=1', '/nfc'],
  ['/nfc#x', '/nfc'],
  ['//', '//'],
  ['//nfc', '//nfc'],
  ['//[::1', '//[::1'],
  ['http://kiosk/nfc', 'http://kiosk/nfc'],
  ['*', '*'],
  ['', ''],
  [undefined, ''],
])('the path of request target %j is %j', (target, path) => {
  expect(requestPath(target)).toBe(path);
});
