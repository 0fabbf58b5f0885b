/*
 * Pins which origins count as the kiosk's own for a listen address, and which PC/SC reader names
 * are taken for virtual ones. Both are plain tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { ownOrigins } from './nfcBridgeOrigins';
import { isVirtualReader } from './pcscReaders';

describe('ownOrigins', () => {
  // A colon marks an IPv6 literal, so fd00::5 gains brackets; kiosk.lan passes unchanged.
  it.each([
    ['127.0.0.1', ['http://127.0.0.1:8080', 'http://localhost:8080', 'http://[::1]:8080']],
    ['localhost', ['http://127.0.0.1:8080', 'http://localhost:8080', 'http://[::1]:8080']],
    ['0.0.0.0', ['http://127.0.0.1:8080', 'http://localhost:8080', 'http://[::1]:8080']],
    ['kiosk.lan', ['http://kiosk.lan:8080']],
    ['fd00::5', ['http://[fd00::5]:8080']],
  ])('of a server on %s', (host, origins) => {
    expect(ownOrigins(host, 8080)).toEqual(origins);
  });
});

it.each([
  ['Virtual PCD 00 00', true],
  ['ACS ACR1252 1S CL Reader [ACR1252 Dual Reader PICC] 00 00', false],
  ['Identiv uTrust 3700 F CL Reader 00 00', false],
])('reader %s is virtual: %s', (name, virtual) => {
  expect(isVirtualReader(name)).toBe(virtual);
});
