// The set-up of the end-to-end files: one phone per test against freshly reset demo servers, the
// sign-in through the form, and screenshots once the screen has come to rest.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, inject } from 'vitest';
import { appUrl, closeBrowser, control, openPhone, screenshot } from './browser.ts';
import type { PhonePage } from './browser.ts';

let phone: PhonePage | undefined;

/** Closes the phone of the previous test and resets the servers before each test. */
export function phoneSetUp(servers: readonly string[] = [inject('serverUrl')]): void {
  beforeEach(async () => {
    await phone?.context.close();
    phone = undefined;
    for (const server of servers) await control('/__test/reset', undefined, server);
  });
  afterAll(async () => {
    await phone?.context.close();
    phone = undefined;
    await closeBrowser();
  });
}

export type OpenOptions = {
  readonly size?: { width: number; height: number };
  /** The page's clock stands still at this time (date pickers start there). */
  readonly fixedTime?: Date;
  /** The system text size, 1 being the default. */
  readonly textScale?: number;
};

/** A fresh phone on the app's address; nothing waited for yet. */
export async function openApp(options: OpenOptions = {}): Promise<PhonePage> {
  phone = await openPhone(options.size, options.textScale);
  if (options.fixedTime) await phone.page.clock.setFixedTime(options.fixedTime);
  await phone.page.goto(appUrl());
  return phone;
}

/** Fills the sign-in form and sends it. */
export async function submitSignIn(
  page: Page,
  user = 'demo',
  password = 'demo123',
  remember = false,
): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill(user);
  await page.getByPlaceholder('请输入密码').fill(password);
  if (remember) await page.getByText('记住账号和密码').click();
  await page.getByRole('button', { name: '登录' }).click();
}

/** Opens the app, signs in through the form and waits for the frame. */
export async function signInToHome(
  user = 'demo',
  password = 'demo123',
  options: OpenOptions = {},
): Promise<Page> {
  const { page } = await openApp(options);
  await submitSignIn(page, user, password);
  await page.getByTestId('home').waitFor();
  return page;
}

/**
 * Waits until nothing moves: no running CSS animation and no element with an inline style (as
 * the toolkit's sheets animate) changing its place over three frames.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const signature = () =>
          [...document.querySelectorAll('[style]')]
            .map((element) => {
              const box = element.getBoundingClientRect();
              return `${box.x},${box.y},${box.width},${box.height},${getComputedStyle(element).opacity}`;
            })
            .join('|');
        const first = signature();
        let frames = 0;
        const step = () => {
          frames++;
          if (signature() !== first) {
            resolve(false);
            return;
          }
          if (frames < 3) {
            requestAnimationFrame(step);
            return;
          }
          resolve(
            document
              .getAnimations()
              .every(
                (a) =>
                  a.playState !== 'running' ||
                  a.effect?.getComputedTiming().iterations === Infinity,
              ),
          );
        };
        requestAnimationFrame(step);
      }),
    undefined,
    { polling: 'raf' },
  );
}

/** A screenshot of the screen at rest. */
export async function restingScreenshot(page: Page, name: string): Promise<void> {
  await settle(page);
  await screenshot(page, name);
}

/** Waits for the next painted frame (a finger's movement is sent once per frame). */
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())),
  );
}

/** A finger pull down from near the top of a scroller, as a touch screen sends it. */
export async function pullDown(page: Page, scroller: Locator): Promise<void> {
  const box = await scroller.boundingBox();
  if (!box) throw new Error('nothing to pull on screen');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  let y = box.y + 40;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd') =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart');
  for (let step = 0; step < 12; step++) {
    y += 25;
    await touch('touchMove');
    await nextFrame(page);
  }
  await touch('touchEnd');
  await cdp.detach();
}
