/*
 * Gives the browser tests one shared Chromium, isolated phone-like pages in it, and a line to the
 * demo server's test switches. The browser starts on the first request for a page and lives in a
 * module variable until it is closed, while the caller owns each context and has to close it.
 * Server addresses come from values injected by the test runner, so they are read when a helper is
 * called.
 */
import { mkdir } from 'node:fs/promises';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';

export const SCREENSHOT_DIR = 'test-results/screens';

export type PhonePage = { page: Page; context: BrowserContext };

let browser: Browser | undefined;

export async function openBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  // Forgetting the closed browser lets a later openBrowser launch a new one instead of returning a
  // dead handle.
  browser = undefined;
}

/** A fresh phone-sized context: its own storage, so nothing carries over between tests. A text
 * scale above 1 enlarges the root font size, as the browser's text-size setting does. */
export async function openPhone(
  size = { width: 390, height: 844 },
  textScale = 1,
): Promise<PhonePage> {
  const context = await (
    await openBrowser()
  ).newContext({
    viewport: size,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  if (textScale !== 1) {
    // Init scripts run on each navigation before the page's own scripts, so the size must be
    // planted before the caller's goto. A scale of 1.3 gives 16 × 1.3 = 20.8px.
    await page.addInitScript((scale) => {
      document.documentElement.style.fontSize = `${16 * scale}px`;
    }, textScale);
  }
  return { page, context };
}

export function appUrl(): string {
  return inject('gatewayUrl');
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: `${SCREENSHOT_DIR}/${name}.png` });
}

/** Calls a test switch of a demo server. */
export async function control(
  path: string,
  body?: unknown,
  server = inject('serverUrl'),
): Promise<unknown> {
  // Reading the request log is the one GET; other switches are POSTs, sent without a body when
  // none is given.
  const response = await fetch(server + path, {
    method: path === '/__test/requests' ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as unknown;
}

export async function apiRequests(server = inject('serverUrl')): Promise<{ path: string }[]> {
  return (await control('/__test/requests', undefined, server)) as { path: string }[];
}
