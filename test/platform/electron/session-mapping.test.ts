// Electron's permission requests and checks as the controller's, and its answers from ours.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { PermissionCheckHandlerHandlerDetails } from 'electron';
import { answerOf, permissionCheckOf, permissionRequestOf, type RequestDetails } from '../../../src/platform/electron/session-mapping.js';

test('a permission request names the permission and the asking frame, with the media kinds or the external address when it has them', () => {
  // Extra fields depend on the permission, not on what Electron sent. A media request without
  // mediaTypes still gets an empty list, while geolocation drops the list it was given. An empty
  // address becomes null, so 'no address' has a single form.
  const CASES: [string, RequestDetails, object][] = [
    ['notifications', { requestingUrl: 'https://cabinet.test/' }, { page: null, permission: 'notifications', requestingUrl: 'https://cabinet.test/' }],
    ['media', { requestingUrl: 'https://cabinet.test/call', mediaTypes: ['audio', 'video'] }, { page: null, permission: 'media', requestingUrl: 'https://cabinet.test/call', mediaTypes: ['audio', 'video'] }],
    ['media', { requestingUrl: 'https://cabinet.test/call' }, { page: null, permission: 'media', requestingUrl: 'https://cabinet.test/call', mediaTypes: [] }],
    ['openExternal', { requestingUrl: 'https://cabinet.test/', externalURL: 'zoommtg://join' }, { page: null, permission: 'openExternal', requestingUrl: 'https://cabinet.test/', externalUrl: 'zoommtg://join' }],
    ['geolocation', { requestingUrl: '', mediaTypes: ['video'] }, { page: null, permission: 'geolocation', requestingUrl: null }],
  ];
  // The first argument is the page; null goes in and has to come out as page: null. The permission
  // name serves as the failure message.
  for (const [permission, details, expected] of CASES) assert.deepEqual(permissionRequestOf(null, permission, details), expected, permission);
});

test('a check names the asking origin, from the frame\'s address when Electron gives none', () => {
  const details = (requestingUrl?: string): PermissionCheckHandlerHandlerDetails => ({ isMainFrame: false, requestingUrl });
  const CASES: [string, PermissionCheckHandlerHandlerDetails, string][] = [
    ['https://cabinet.test', details('https://other.test/frame'), 'https://cabinet.test'],
    ['', details('https://other.test:8443/frame'), 'https://other.test:8443'],
    ['', details('file:///app/page.html'), ''],
    ['', details('not an address'), ''],
    ['', details(), ''],
  ];
  for (const [origin, given, expected] of CASES) assert.equal(permissionCheckOf(null, 'media', origin, given).requestingOrigin, expected);
});

test('only a plain yes grants; a handler that throws or rejects refuses', async () => {
  // The text 'yes' is truthy but not true, so it must refuse. A throw and a rejection need
  // separate rows: the first happens while the handler is being called, before there is a promise
  // whose failure could be caught.
  const CASES: [() => boolean | Promise<boolean>, boolean][] = [
    [() => true, true],
    [async () => true, true],
    [() => false, false],
    [() => 'yes' as unknown as boolean, false],
    [() => {
      throw new Error('no');
    }, false],
    [() => Promise.reject(new Error('no')), false],
  ];
  // Awaited without a catch, so answerOf itself has to turn failures into false; a rejection
  // passing through would fail the test.
  for (const [handler, expected] of CASES) assert.equal(await answerOf(handler), expected);
});
