/*
 * Checks the remembered sign-in in two layers: first the conversion between credential and text,
 * then saving, restoring and clearing against a test key-value store. The second group looks at
 * the raw stored values as well as the results, and switches on storage failures to see what
 * callers are told. A test platform is installed before every test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  SavedCredential,
  applyRememberPolicy,
  decodeCredential,
  encodeCredential,
  restoreCredential,
} from '@/config/credential_store';
import { installTestPlatform } from '../../tests/test_platform.ts';
import type { TestPlatform } from '../../tests/test_platform.ts';

/**
 * Written out instead of imported, so renaming the stored key, which would orphan credentials
 * already saved, makes tests fail.
 */
const KEY = 'vexa.remembered_credentials.v1';
let device: TestPlatform;
beforeEach(() => {
  device = installTestPlatform();
});

describe('decodeCredential', () => {
  // An empty password is legal, an empty user name is not. One field of the wrong type rejects the
  // whole credential.
  it.each([
    [
      'empty password kept',
      '{"username":"demo","password":"","baseUrl":"http://a"}',
      ['demo', '', 'http://a'],
    ],
    [
      'values untrimmed',
      '{"username":" demo ","password":" p ","baseUrl":"http://a/"}',
      [' demo ', ' p ', 'http://a/'],
    ],
    ['empty user name', '{"username":"","password":"p","baseUrl":"http://a"}', undefined],
    ['address a number', '{"username":"demo","password":"p","baseUrl":8080}', undefined],
    ['password missing', '{"username":"demo","baseUrl":"http://a"}', undefined],
    ['a list', '["demo","p","http://a"]', undefined],
    ['not JSON', 'demo:p', undefined],
    ['empty text', '', undefined],
  ])('%s', (_name, text, expected) => {
    const credential = decodeCredential(text);
    expect(
      credential ? [credential.username, credential.password, credential.baseUrl] : undefined,
    ).toEqual(expected);
  });

  it('encodes the keys in their fixed order and round-trips', () => {
    const credential = new SavedCredential('demo', 'p"w', 'http://a');
    expect(encodeCredential(credential)).toBe(
      '{"username":"demo","password":"p\\"w","baseUrl":"http://a"}',
    );
    expect(decodeCredential(encodeCredential(credential))).toEqual(credential);
  });

  // `JSON.stringify` calls `toJSON` on nested objects too, so wrapping the credential in another
  // object does not expose the password.
  it('never shows the password in its text forms', () => {
    const credential = new SavedCredential('demo', 'secret-pw', 'http://a');
    expect(credential.toString()).toBe('SavedCredential(username: demo, baseUrl: http://a)');
    expect(JSON.stringify({ credential })).not.toContain('secret-pw');
  });
});

describe('restore and remember', () => {
  // Addresses are compared as exact text: a trailing slash is enough to withhold the credential,
  // and a mismatch does not delete it.
  it('offers a credential only for exactly its address and leaves it stored', async () => {
    await applyRememberPolicy('demo', 'demo123', true, 'http://a:1/');
    expect(await restoreCredential('http://a:1')).toBeUndefined();
    expect((await restoreCredential('http://a:1/'))?.username).toBe('demo');
    expect(device.keyValue.values.has(KEY)).toBe(true);
  });

  it('keeps unreadable stored data instead of deleting it', async () => {
    device.keyValue.values.set(KEY, 'not json');
    expect(await restoreCredential('http://a')).toBeUndefined();
    expect(device.keyValue.values.get(KEY)).toBe('not json');
  });

  // There is one slot for all servers, so declining for one address also removes what was saved
  // for another.
  it('signing in unticked removes a credential saved for another server', async () => {
    await applyRememberPolicy('demo', 'demo123', true, 'http://other');
    expect(await applyRememberPolicy('clerk', 'x', false, 'http://a')).toBe(true);
    expect(device.keyValue.values.has(KEY)).toBe(false);
  });

  // Only the failing write gives false. Saving does not read first, so a failing read leaves the
  // policy's answer true, yet restoring then yields nothing.
  it.each([
    ['a failing write', 'write', true, false],
    ['a failing delete', 'delete', false, true],
    ['a failing read', 'read', true, true],
  ] as const)('reports %s', async (_name, failing, remember, expected) => {
    device.keyValue.failures[failing] = true;
    expect(await applyRememberPolicy('demo', 'p', remember, 'http://a')).toBe(expected);
    expect(await restoreCredential('http://a')).toBeUndefined();
  });
});
