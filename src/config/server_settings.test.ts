/*
 * Checks how a server address is restored, saved, reset and validated, and what `AppConfig`
 * reports afterwards. Storage failures are switched on partway through to show which address stays
 * in use.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '@/config/app_config';
import {
  ServerAddress,
  resetServerAddress,
  restoreServerAddress,
  saveServerAddress,
} from '@/config/server_settings';
import { installTestPlatform } from '../../tests/test_platform.ts';
import type { TestPlatform } from '../../tests/test_platform.ts';

let device: TestPlatform;
beforeEach(() => {
  device = installTestPlatform();
  // The override lives in module state, which installing another platform does not reset, so an
  // address from an earlier test would otherwise carry over.
  AppConfig.applyBaseUrlOverride(undefined);
});

describe('server address override', () => {
  // Blank text falls back to the default, and a path is kept, so "/tesk" ends up as "/tesk/api".
  it.each([
    ['   ', 'http://127.0.0.1:8787/api'],
    [' http://10.0.0.5:9090 ', 'http://10.0.0.5:9090/api'],
    ['https://erp.example.cn/tesk', 'https://erp.example.cn/tesk/api'],
  ])('stored %j gives the API root %s', async (stored, apiRoot) => {
    device.keyValue.values.set('vexa.server.baseUrl', stored);
    await restoreServerAddress();
    expect(AppConfig.apiRoot).toBe(apiRoot);
  });

  // A failed read drops the override already in force instead of keeping the old address.
  it('falls back to the default when the store cannot be read', async () => {
    AppConfig.applyBaseUrlOverride('http://old:1');
    device.keyValue.failures.read = true;
    await restoreServerAddress();
    expect(AppConfig.baseUrl).toBe(AppConfig.platformDefaultBaseUrl);
  });

  // The address in use changes only when the store accepts the write or delete, so after a failure
  // it still matches what is stored. Saving also strips outer spaces and trailing slashes.
  it('saves normalised and keeps the override when the write fails', async () => {
    await saveServerAddress('  http://a:1/// ');
    expect(device.keyValue.values.get('vexa.server.baseUrl')).toBe('http://a:1');
    expect(AppConfig.baseUrl).toBe('http://a:1');
    device.keyValue.failures.write = true;
    await expect(saveServerAddress('http://b:2')).rejects.toThrow();
    expect(AppConfig.baseUrl).toBe('http://a:1');
    device.keyValue.failures.delete = true;
    await expect(resetServerAddress()).rejects.toThrow();
    expect(AppConfig.baseUrl).toBe('http://a:1');
    device.keyValue.failures.delete = false;
    await resetServerAddress();
    expect(AppConfig.override).toBeUndefined();
  });
});

describe('ServerAddress.validate', () => {
  // Undefined means valid. The scheme must be lower case, and the ports 1 and 65535 are the
  // accepted limits, with 0 and 65536 just outside.
  it.each([
    ['', '请输入服务地址'],
    ['HTTP://host', '地址需以 http:// 或 https:// 开头'],
    ['ftp://host', '地址需以 http:// 或 https:// 开头'],
    ['http://', '地址缺少主机名'],
    ['http://host:0', '端口号不合法'],
    ['http://host:1', undefined],
    ['http://host:65535', undefined],
    ['http://host:65536', '端口号不合法'],
    ['http://host:80', undefined],
    ['https://host:443/tesk', undefined],
    ['http://ho st', '地址格式不正确'],
  ])('%j', (address, message) => {
    expect(ServerAddress.validate(address)).toBe(message);
  });
});
