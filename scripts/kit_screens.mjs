// Screenshots of the kit gallery on phone-sized viewports, for review.
// Usage: node scripts/kit_screens.mjs [outDir]   (starts its own dev server on port 5199)
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const PORT = 5199;
const outDir = process.argv[2] ?? '/tmp/kit_screens';
/**
 * The third entry repeats the first size, so its scale goes into the file name: kit_360x780 and
 * kit_360x780_s1.3 do not overwrite each other.
 */
const viewports = [
  { width: 360, height: 780, scale: 1 },
  { width: 430, height: 932, scale: 1 },
  { width: 360, height: 780, scale: 1.3 },
];

mkdirSync(outDir, { recursive: true });
/**
 * With strictPort, vite exits if the port is taken instead of moving to another one the fetches
 * below would miss. Detached makes npx the leader of its own process group, which the final kill
 * relies on.
 */
const server = spawn('npx', ['vite', '--port', String(PORT), '--strictPort'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  detached: true,
});

/**
 * Polls about every 300 ms until the page answers with a 2xx status; a refused connection counts
 * as not ready, and after 30 seconds it throws.
 */
async function waitForServer() {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    try {
      const response = await fetch(`http://127.0.0.1:${PORT}/kit.html`);
      if (response.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  throw new Error('dev server did not start');
}

let browser;
try {
  await waitForServer();
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  for (const viewport of viewports) {
    const page = await browser.newPage({
      viewport: { width: viewport.width, height: viewport.height },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    // Both listeners are attached before the page is opened, so errors raised while it loads are
    // collected too.
    const errors = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto(`http://127.0.0.1:${PORT}/kit.html?scale=${viewport.scale}`, {
      waitUntil: 'networkidle',
    });
    await page.waitForTimeout(500);
    const height = await page.evaluate(() => document.documentElement.scrollHeight);
    const name = `kit_${viewport.width}x${viewport.height}${viewport.scale === 1 ? '' : `_s${viewport.scale}`}`;
    // One picture per viewport height, the last one cut to what remains: a 2000px page at height
    // 780 gives tops 0, 780 and 1560, the last 440px tall.
    for (let top = 0, part = 1; top < height; top += viewport.height, part++) {
      const clip = {
        x: 0,
        y: top,
        width: viewport.width,
        height: Math.min(viewport.height, height - top),
      };
      await page.screenshot({ path: join(outDir, `${name}_${part}.png`), clip, fullPage: true });
    }
    if (viewport.width === 360 && viewport.scale === 1) {
      // States that need a touch: an opened section and a toast.
      const section = page.getByRole('button', { name: '系统字段' });
      await section.click();
      await section.scrollIntoViewIfNeeded();
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(outDir, `${name}_opened.png`) });
      await page.getByRole('button', { name: '显示提示' }).click();
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(outDir, `${name}_toast.png`) });
      await page.getByRole('button', { name: '对话框' }).click();
      await page.waitForTimeout(500);
      await page.screenshot({ path: join(outDir, `${name}_dialog.png`) });
      // The dialog is dismissed before the next button is tapped, so it neither covers that button
      // nor shows in the sheet's picture.
      await page.getByRole('button', { name: '取消' }).click();
      await page.waitForTimeout(400);
      await page.getByRole('button', { name: '底部弹层' }).click();
      await page.waitForTimeout(500);
      await page.screenshot({ path: join(outDir, `${name}_sheet.png`) });
    }
    console.log(
      `${name}: ${height}px tall${errors.length ? `, page errors: ${errors.join(' | ')}` : ''}`,
    );
    await page.close();
  }
} finally {
  // Still undefined if the server never came up or the launch failed.
  await browser?.close();
  // The negative pid signals the whole group, so vite ends along with the npx that started it.
  process.kill(-server.pid);
}
