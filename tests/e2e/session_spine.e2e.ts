/*
 * Checks how the app starts with no session, a valid one and an expired one, and how it answers a
 * wrong password. A page reload plays the restart: the browser context lives on, so the stored
 * cookie does too. The list of API requests shows when a start has left the server alone.
 */
import { describe, expect, it } from 'vitest';
import { apiRequests, control, screenshot } from './browser.ts';
import { openApp, phoneSetUp, submitSignIn } from './phone_app.ts';

phoneSetUp();

describe('start-up', () => {
  it('goes from the splash to the sign-in screen without asking the server', async () => {
    const phone = await openApp();
    await expect.poll(() => phone.page.getByTestId('sign-in').isVisible()).toBe(true);
    // Read once the form is visible, when start-up has made its choice.
    expect(await apiRequests()).toEqual([]);
    await screenshot(phone.page, 'spine-signed-out');
  });

  it('restores a stored session and lands on the frame', async () => {
    const { page } = await openApp();
    await submitSignIn(page);
    await page.getByTestId('home').waitFor();
    await screenshot(page, 'spine-signed-in');

    // Slow the server so the splash stays up while the stored cookie is checked.
    await control('/__test/config', { latencyMs: 1500 });
    await page.reload();
    await page.getByTestId('splash').waitFor();
    await screenshot(page, 'spine-splash');
    await page.getByTestId('home').waitFor();
    // Home alone is not enough: the sign-in form must be gone too.
    expect(await page.getByTestId('sign-in').count()).toBe(0);
  });

  it('starts signed out when the stored session has expired, and stays so', async () => {
    const { page } = await openApp();
    await submitSignIn(page);
    await page.getByTestId('home').waitFor();
    await control('/__test/expire-sessions');
    await page.reload();
    await page.getByTestId('sign-in').waitFor();
    // The refused cookie was discarded: the next start asks the server nothing.
    await control('/__test/reset');
    // The empty list expected below relies on the reset, as signing in and the refused check had
    // already sent requests.
    await page.reload();
    await page.getByTestId('sign-in').waitFor();
    expect(await apiRequests()).toEqual([]);
  });

  it("shows the server's refusal of a wrong password", async () => {
    const phone = await openApp();
    await submitSignIn(phone.page, 'demo', 'nope');
    await expect.poll(() => phone.page.getByRole('alert').textContent()).toBe('用户名或密码错误');
  });
});
