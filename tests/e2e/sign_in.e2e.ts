/*
 * Drives the phone app in a browser through sign-in, sign-out and the server settings, against two
 * servers whose addresses vitest injects. Each test starts on the sign-in screen, acts through
 * labels, placeholders and test ids, and then reads the screen or the API requests the server
 * recorded. Control calls change the server in the middle of a test, so they must come after the
 * last step that needs the old state and before the one meant to meet the new one.
 */
import { describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { Page } from 'playwright-core';
import { apiRequests, control, screenshot } from './browser.ts';
import { openApp, phoneSetUp, submitSignIn } from './phone_app.ts';

// Both addresses are handed over because the last test signs in to the second server as well as
// the first.
phoneSetUp([inject('serverUrl'), inject('secondServerUrl')]);

/**
 * Resolves once the sign-in screen is there, so a caller can type at once.
 */
async function open(): Promise<Page> {
  const { page } = await openApp();
  await page.getByTestId('sign-in').waitFor();
  return page;
}

const signIn = submitSignIn;

/**
 * Callers open the 我的 tab first, where the button is, and wait for the sign-in screen themselves
 * afterwards.
 */
async function signOut(page: Page) {
  await page.getByRole('button', { name: '退出登录' }).click();
  // A role name given as a string matches as a substring unless exact is set, and 退出 is also part
  // of 退出登录.
  await page.getByRole('dialog').getByRole('button', { name: '退出', exact: true }).click();
}

/**
 * A locator is looked up again at each read, so polling on it sees an alert that appears or
 * changes later.
 */
const errorBox = (page: Page) => page.getByRole('alert');

describe('sign-in', () => {
  it('runs under its policy: no inline script, no connection to another origin', async () => {
    const page = await open();
    // The function runs inside the page, under the page's policy. It cannot close over variables
    // of the test, so the address travels as an argument.
    const blocked = await page.evaluate(
      async (other) => {
        const inline = document.createElement('script');
        inline.textContent = 'document.body.dataset.inline = "ran"';
        document.head.append(inline);
        // A blocked fetch rejects; both outcomes become a boolean so that the rejection does not
        // fail the evaluation itself. An answer with an error status would still count as reached.
        const reached = await fetch(other).then(
          () => true,
          () => false,
        );
        return { inline: document.body.dataset['inline'] ?? 'blocked', reached };
      },
      inject('serverUrl') + '/api/auth/me',
    );
    expect(blocked).toEqual({ inline: 'blocked', reached: false });
  });

  it('refuses blanks without asking the server, and shows the server refusal', async () => {
    const page = await open();
    await screenshot(page, 'sign-in');
    await signIn(page, '   ', 'demo123');
    expect(await errorBox(page).textContent()).toBe('请输入账号和密码');
    // An empty log shows the check ran in the page, and also that opening the app asks the API
    // nothing before a sign-in.
    expect(await apiRequests()).toEqual([]);

    await signIn(page, 'demo', 'wrong');
    // The alert of the first attempt may still be on the screen, so its text is polled until the
    // server's answer replaces it.
    await expect.poll(() => errorBox(page).textContent()).toBe('用户名或密码错误');
    // The fields keep what was typed.
    expect(await page.getByPlaceholder('请输入账号').inputValue()).toBe('demo');
  });

  it('remembers the credential for this address and restores it after a restart', async () => {
    const page = await open();
    // The last argument asks for the credential to be remembered, which the checks after signing
    // out depend on.
    await signIn(page, 'demo', 'demo123', true);
    await page.getByTestId('home').waitFor();
    await page.getByRole('button', { name: '我的' }).click();
    // the to-do cards of the tab beneath name the same person
    await page.locator('.vx-home-page[data-tab="我的"]').getByText('王晓明').first().waitFor();
    await screenshot(page, 'frame-my-page');

    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog').getByText('确定要退出当前账号吗？').waitFor();
    await screenshot(page, 'sign-out-dialog');
    await page.getByRole('button', { name: '取消' }).click();
    // Cancelling the dialog must leave the session alone.
    expect(await page.getByTestId('home').isVisible()).toBe(true);

    await signOut(page);
    await page.getByTestId('sign-in').waitFor();
    // Written during this run: read back from the store, not from what it held at the start.
    await expect.poll(() => page.getByPlaceholder('请输入账号').inputValue()).toBe('demo');
    expect(await page.getByPlaceholder('请输入密码').inputValue()).toBe('demo123');
    // A reload drops what the page held in memory, so the values found afterwards come from
    // storage.
    await page.reload();
    await expect.poll(() => page.getByPlaceholder('请输入账号').inputValue()).toBe('demo');
    expect(await page.getByPlaceholder('请输入密码').inputValue()).toBe('demo123');
    expect(await page.locator('.vx-signin-remember .adm-checkbox-checked').count()).toBe(1);
  });

  it('gives way to the sign-in screen when the session expires on the frame', async () => {
    const page = await open();
    await signIn(page, 'demo', 'demo123');
    await page.getByTestId('home').waitFor();
    const refresh = page.getByRole('button', { name: '刷新' }).first();
    // The workbench's own first load must be over, or it would meet the expiry first.
    await expect.poll(() => refresh.isEnabled()).toBe(true);
    // The app is not told of the expiry; it learns of it from the request that the refresh click
    // sends.
    await control('/__test/expire-sessions');
    await refresh.click();
    await page.getByTestId('sign-in').waitFor();
    await expect.poll(() => errorBox(page).textContent()).toBe('登录已失效，请重新登录');
  });

  it('starts on the frame with a stored session', async () => {
    const page = await open();
    await signIn(page, 'clerk', 'clerk123');
    await page.getByTestId('home').waitFor();
    // This sign-in did not ask to be remembered, so home can come back only from the stored
    // session, not from a refilled form.
    await page.reload();
    await page.getByTestId('home').waitFor();
    expect(await page.getByTestId('sign-in').count()).toBe(0);
  });
});

describe('server settings', () => {
  async function openSettings(page: Page) {
    await page.getByRole('button', { name: '服务器设置' }).click();
    await page.getByTestId('server-settings').waitFor();
  }
  const address = (page: Page) => page.locator('#vx-server-address');
  const probe = (page: Page) => page.getByTestId('server-settings').getByRole('status');

  it('tests addresses: one that wants a sign-in, one the gateway may not reach, an invalid one', async () => {
    const page = await open();
    await openSettings(page);
    await screenshot(page, 'server-settings');
    // The address is left as it was, so this asks the server already in use. Nobody is signed in,
    // hence the remark about a sign-in.
    await page.getByRole('button', { name: '测试连接' }).click();
    await expect.poll(() => probe(page).textContent()).toBe('连接成功（该地址需要登录）');

    await address(page).fill('http://127.0.0.1:9');
    await page.getByRole('button', { name: '测试连接' }).click();
    // The gateway's own reason, which says how to let it through.
    await expect
      .poll(() => probe(page).textContent())
      .toBe('该服务地址未被网关允许，请用 --allow 启动网关');

    for (const [typed, message] of [
      ['http://127.0.0.1:65536', '端口号不合法'],
      // This browser's URL parser would take the blank as %20.
      ['http://exa mple.com', '地址格式不正确'],
    ]) {
      // 65536 is one past the highest port, 65535. The fallback to an empty text only satisfies
      // the type of a destructured element.
      await address(page).fill(typed ?? '');
      await page.getByRole('button', { name: '测试连接' }).click();
      // An address that is malformed is reported as an alert, while the outcome of a real attempt
      // appears as a status.
      expect(await page.getByTestId('server-settings').getByRole('alert').textContent()).toBe(
        message,
      );
    }
  });

  it('switches to a second server, forgetting the remembered credential, and resets', async () => {
    const second = inject('secondServerUrl');
    const page = await open();
    await signIn(page, 'demo', 'demo123', true);
    await page.getByTestId('home').waitFor();
    await page.getByRole('button', { name: '我的' }).click();
    await signOut(page);
    await page.getByTestId('sign-in').waitFor();

    await openSettings(page);
    // The outer blanks and the trailing slashes must be dropped on saving, since the caption
    // awaited below shows the bare address.
    await address(page).fill(`  ${second}/// `);
    await page.getByRole('button', { name: '保存并连接' }).click();
    await page.getByText('服务地址已切换，请重新登录').waitFor();
    await page.getByText(`使用 Tesk 账号登录 · ${second}`).waitFor();
    // The typed values stay; the remembered credential is gone for good.
    expect(await page.getByPlaceholder('请输入账号').inputValue()).toBe('demo');
    // Until here the fields could still show typed text; after the reload they show only what was
    // stored, which must be nothing.
    await page.reload();
    await page.getByText(`使用 Tesk 账号登录 · ${second}`).waitFor();
    expect(await page.getByPlaceholder('请输入账号').inputValue()).toBe('');
    expect(await page.locator('.vx-signin-remember .adm-checkbox-checked').count()).toBe(0);

    await signIn(page, 'clerk', 'clerk123');
    await page.getByTestId('home').waitFor();
    // Reads the second server's own log, which proves that the login went there and not to the
    // first.
    expect((await apiRequests(second)).some((r) => r.path === '/api/auth/login')).toBe(true);
    await page.getByRole('button', { name: '我的' }).click();
    await page.getByText(second).waitFor();
    await signOut(page);
    await page.getByTestId('sign-in').waitFor();

    await openSettings(page);
    await page.getByRole('button', { name: '恢复默认地址' }).click();
    await page.getByText('已恢复默认地址').waitFor();
    expect(await address(page).inputValue()).toBe(inject('serverUrl'));
    await page.keyboard.press('Escape');
    // Leaves the settings through the browser history; the caption beneath must name the first
    // server again.
    await page.goBack();
    await page.getByText(`使用 Tesk 账号登录 · ${inject('serverUrl')}`).waitFor();
  });
});
