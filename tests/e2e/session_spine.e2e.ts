import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { apiRequests, appUrl, closeBrowser, control, openPhone, screenshot } from './browser.ts';
import type { PhonePage } from './browser.ts';

let phone: PhonePage | undefined;

beforeEach(async () => {
  await phone?.context.close();
  await control('/__test/reset');
});
afterAll(async () => {
  await phone?.context.close();
  await closeBrowser();
});

async function signInThroughForm(p: PhonePage, user = 'demo', password = 'demo123'): Promise<void> {
  await p.page.getByPlaceholder('请输入账号').fill(user);
  await p.page.getByPlaceholder('请输入密码').fill(password);
  await p.page.getByRole('button', { name: '登录' }).click();
}

describe('start-up', () => {
  it('goes from the splash to the sign-in screen without asking the server', async () => {
    phone = await openPhone();
    await phone.page.goto(appUrl());
    await expect.poll(() => phone?.page.getByTestId('sign-in').isVisible()).toBe(true);
    expect(await apiRequests()).toEqual([]);
    await screenshot(phone.page, 'spine-signed-out');
  });

  it('restores a stored session and lands on the frame', async () => {
    phone = await openPhone();
    const { page } = phone;
    await page.goto(appUrl());
    await signInThroughForm(phone);
    await page.getByTestId('home').waitFor();
    await screenshot(page, 'spine-signed-in');

    // Slow the server so the splash stays up while the stored cookie is checked.
    await control('/__test/config', { latencyMs: 1500 });
    await page.reload();
    await page.getByTestId('splash').waitFor();
    await screenshot(page, 'spine-splash');
    await page.getByTestId('home').waitFor();
    expect(await page.getByTestId('sign-in').count()).toBe(0);
  });

  it('starts signed out when the stored session has expired, and stays so', async () => {
    phone = await openPhone();
    const { page } = phone;
    await page.goto(appUrl());
    await signInThroughForm(phone);
    await page.getByTestId('home').waitFor();
    await control('/__test/expire-sessions');
    await page.reload();
    await page.getByTestId('sign-in').waitFor();
    // The refused cookie was discarded: the next start asks the server nothing.
    await control('/__test/reset');
    await page.reload();
    await page.getByTestId('sign-in').waitFor();
    expect(await apiRequests()).toEqual([]);
  });

  it("shows the server's refusal of a wrong password", async () => {
    phone = await openPhone();
    await phone.page.goto(appUrl());
    await signInThroughForm(phone, 'demo', 'nope');
    await expect.poll(() => phone?.page.getByRole('alert').textContent()).toBe('用户名或密码错误');
  });
});
