/*
 * Drives the recent list through its public functions and covers order, limit, separation by
 * owner, bad stored data and a failing store. It also ties the list to the credential store, whose
 * clearing removes it. Every test begins with a freshly installed test platform.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearCredential, saveCredential } from '@/config/credential_store';
import {
  RECENT_FUNCTIONS_KEY,
  readRecentFunctions,
  rememberRecentFunction,
} from '@/config/recent_functions';
import { installTestPlatform } from '../../tests/test_platform.ts';
import type { TestPlatform } from '../../tests/test_platform.ts';

/**
 * `clerk` differs from `demo` only in the user and `other` only in the address, so both halves of
 * the owner key are tested.
 */
const demo = { baseUrl: 'http://a', username: 'demo' };
const clerk = { baseUrl: 'http://a', username: 'clerk' };
const other = { baseUrl: 'http://b', username: 'demo' };
const fn = (index: number) => ({ title: `功能${index}`, table: `T${index}` });

let device: TestPlatform;
beforeEach(() => {
  device = installTestPlatform();
});

describe('recent functions', () => {
  it('keeps the eight latest, newest first, each once', async () => {
    // Ten opens leave 10 down to 3. Opening 5 again moves it to the front without adding an entry,
    // so 3 stays. The calls are awaited in turn because each one reads the whole store and writes
    // it back.
    for (let index = 1; index <= 10; index++) await rememberRecentFunction(demo, fn(index));
    await rememberRecentFunction(demo, fn(5));
    const titles = (await readRecentFunctions(demo)).map((item) => item.title);
    expect(titles).toEqual([
      '功能5',
      '功能10',
      '功能9',
      '功能8',
      '功能7',
      '功能6',
      '功能4',
      '功能3',
    ]);
  });

  it('keeps each server and user apart', async () => {
    await rememberRecentFunction(demo, fn(1));
    await rememberRecentFunction(clerk, fn(2));
    expect(await readRecentFunctions(demo)).toEqual([fn(1)]);
    expect(await readRecentFunctions(clerk)).toEqual([fn(2)]);
    expect(await readRecentFunctions(other)).toEqual([]);
  });

  // Clearing deletes the whole key, so the lists of all owners go together.
  it('goes with the remembered credential', async () => {
    await saveCredential('demo', 'demo123', 'http://a');
    await rememberRecentFunction(demo, fn(1));
    await clearCredential();
    expect(await readRecentFunctions(demo)).toEqual([]);
  });

  it.each([
    ['not JSON', 'x'],
    ['a list', '[1,2]'],
    [
      'entries of the wrong kind',
      '{"demo@http://a":[{"title":1,"table":"T"},"x",{"title":"ok","table":"T1"}]}',
    ],
  ])('reads %s as what it can', async (_name, stored) => {
    await device.keyValue.write(RECENT_FUNCTIONS_KEY, stored);
    const items = await readRecentFunctions(demo);
    // `every` is also true for an empty list, which is what the first two inputs give; in the
    // third, one entry has texts for both title and table.
    expect(items.every((item) => item.title === 'ok')).toBe(true);
  });

  it('forgets quietly when the store fails', async () => {
    device.keyValue.failures.write = true;
    await expect(rememberRecentFunction(demo, fn(1))).resolves.toBeUndefined();
  });
});
