/*
 * Drives the editing of a draft sales order in a real page, from opening the form to saving,
 * refusal, a lost connection, leaving, an expired session and a shortened screen. Each test goes
 * through start, openSalesOrders, openDraft and startEditing in that order, because each helper
 * expects the screen the one before it leaves open. save then opens the confirmation, and the test
 * itself confirms it. The control calls change the server's behaviour in mid-test, and the shared
 * phone variable lets the hooks close the page a test has left behind.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { appUrl, closeBrowser, control, openPhone, screenshot as shoot } from './browser.ts';
import type { PhonePage } from './browser.ts';

/**
 * Set by start and closed by the hooks; undefined until a test has opened a page.
 */
let phone: PhonePage | undefined;

// The old page is closed before the reset, so it cannot send a late request into the state the
// next test starts from. Clearing the variable keeps a context from being closed twice when the
// next test fails before opening its own.
beforeEach(async () => {
  await phone?.context.close();
  phone = undefined;
  await control('/__test/reset');
});
// No beforeEach follows the last test, so its context is closed here, ahead of the browser.
afterAll(async () => {
  await phone?.context.close();
  await closeBrowser();
});

/** A screenshot once the push or sheet animation is over. */
async function screenshot(page: Page, name: string): Promise<void> {
  // This is a fixed delay and does not look at the animation: one that lasts longer than 350 ms
  // would be caught in motion.
  await page.waitForTimeout(350);
  await shoot(page, name);
}

/**
 * Returns once the home screen is there, so a caller can tap at once; a refused sign-in ends as a
 * timeout here. The default account is the one draftOrderNumbers uses, so the page and that direct
 * query ask as the same user.
 */
async function signIn(page: Page, user = 'demo', password = 'demo123'): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill(user);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByTestId('home').waitFor();
}

/**
 * The variable is assigned before the page is loaded, so the hooks can close the context even when
 * loading or signing in fails.
 */
async function start(size?: { width: number; height: number }): Promise<Page> {
  phone = await openPhone(size);
  await phone.page.goto(appUrl());
  await signIn(phone.page);
  return phone.page;
}

/** The screen on top of the stack. */
function top(page: Page): Locator {
  // Covered screens stay in the document, hence the last match. The locator is resolved at each
  // use, so the same call means the new screen after a push and the one below after a step back.
  return page.locator('.vx-screen-pushed').last();
}

/**
 * Must be called with the home screen in front. The exact match keeps a button whose name merely
 * contains 销售订单 from matching too.
 */
async function openSalesOrders(page: Page): Promise<void> {
  await page.getByTestId('category-card').filter({ hasText: '销售业务' }).click();
  await page.getByRole('button', { name: '销售订单', exact: true }).click();
  await top(page).getByTestId('count-line').waitFor();
}

/** Document numbers of the draft sales orders, asked of the server directly. */
async function draftOrderNumbers(): Promise<Set<string>> {
  const server = inject('serverUrl');
  // Signs in with a session of its own, so the cookies of the page under test are not touched.
  const login = await fetch(`${server}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: 'demo123' }),
  });
  // Node's fetch keeps no cookies, so the session cookie is carried by hand. Attributes are cut
  // off at the first semicolon: "JSESSIONID=abc; Path=/" becomes "JSESSIONID=abc".
  const cookie =
    login.headers
      .getSetCookie()
      .find((line) => line.startsWith('JSESSIONID='))
      ?.split(';')[0] ?? '';
  // Asks for a single page of 200 rows, so drafts beyond the first 200 would be missing from the
  // set.
  const answer = await fetch(`${server}/api/data/B_SO/list`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Cookie: cookie },
    body: JSON.stringify({
      page: 1,
      size: 200,
      asc: true,
      filter: [{ dbName: 'STATUS', op: 'eq', value: '1' }],
    }),
  });
  const body = (await answer.json()) as { rows: { DOCNO: string }[] };
  return new Set(body.rows.map((row) => row.DOCNO));
}

/** Opens a draft order of the list (the given one, else the first); its number comes back. */
async function openDraft(page: Page, docNo?: string): Promise<string> {
  // allTextContents below does not wait for anything, so the first card has to be there before the
  // texts are read.
  const cards = top(page).getByTestId('rows').locator('.vx-card-press');
  await cards.first().waitFor();
  // A given number is taken as it is, with no query to the server, and is matched whatever the
  // status of that order.
  const drafts = docNo === undefined ? await draftOrderNumbers() : new Set([docNo]);
  const texts = await cards.allTextContents();
  // The position in texts is also the position among the cards: with drafts {SO2} and texts
  // holding SO1 and SO2, the index is 1 and the second card is tapped. The pattern takes in every
  // digit that follows SO, so the number must not be directly followed by another digit in the
  // card's text.
  const index = texts.findIndex((text) => drafts.has(/SO\d+/.exec(text)?.[0] ?? ''));
  // Stops here when no card matches; nth(-1) would quietly open the last card instead.
  expect(index).toBeGreaterThanOrEqual(0);
  const number = /SO\d+/.exec(texts[index] ?? '')?.[0] ?? '';
  await cards.nth(index).click();
  await top(page).locator('.vx-detail .vx-grouped-row').first().waitFor();
  return number;
}

/**
 * The edit bar is the sign of editing mode: its arrival ends this step, and its removal later
 * shows that the screen is back in reading mode.
 */
async function startEditing(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '编辑' }).click();
  await top(page).locator('.vx-edit-bar').waitFor();
}

/**
 * Finds a row by its whole label in reading and in editing mode alike. The anchors keep 客户 from
 * matching a longer label that contains it. The label goes into the pattern unescaped, so it must
 * not hold characters with a meaning in regular expressions.
 */
function row(page: Page, label: string): Locator {
  return top(page)
    .locator('.vx-grouped-row')
    .filter({ has: page.locator('.vx-grouped-label', { hasText: new RegExp(`^${label}$`) }) });
}

function toast(page: Page): Locator {
  return page.locator('.vx-toast');
}

/**
 * Saves nothing yet: it returns the open confirmation, and the caller reads its lines and taps
 * 确认保存. It cannot be used where a required field is empty, since no dialog comes up then and the
 * wait would time out.
 */
async function save(page: Page): Promise<Locator> {
  await top(page).getByRole('button', { name: '保存', exact: true }).click();
  const dialog = page.locator('.adm-center-popup-body').filter({ hasText: '确认保存' });
  await dialog.waitFor();
  return dialog;
}

/**
 * Gives one string per listed change, in the order shown, with line breaks inside a value kept.
 */
async function confirmLines(dialog: Locator): Promise<string[]> {
  return dialog.locator('.vx-confirm-save-line').allTextContents();
}

/**
 * Uses the local date, because toISOString would give the UTC day, which differs from the local
 * one for part of the day. Months count from zero: for 5 March getMonth() is 2, plus 1 is 3,
 * padded to 03. The page must run in the same time zone as the tests for the comparison to hold.
 */
function today(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

describe('editing a record', () => {
  it('edits one field of each kind, lists exactly those changes, and shows them after saving', async () => {
    const page = await start();
    await openSalesOrders(page);
    const docNo = await openDraft(page);
    await startEditing(page);
    await screenshot(page, 'record-edit-form');

    // text, number, multi-line text
    await row(page, '收件人').getByLabel('收件人').fill('王五');
    await row(page, '折扣率').getByLabel('折扣率').fill('0.88');
    await row(page, '备注').getByLabel('备注').fill('周五前送到\n走仓库后门');
    // date through the picker: it opens on today
    await row(page, '单据日期').getByRole('button', { name: '选择日期' }).click();
    await page.getByText('确定', { exact: true }).click();
    await expect
      .poll(() => row(page, '单据日期').getByLabel('单据日期').inputValue())
      .toBe(today());
    // reference through its sheet
    const customer = row(page, '客户');
    // Remembers the present customer so that a different one can be chosen; picking the same one
    // again would be no change and would leave its line out of the confirmation.
    const before = (await customer.locator('.vx-fe-ref-label').textContent()) ?? '';
    await customer.getByRole('button', { name: '更换客户' }).click();
    const sheet = page.locator('.vx-ref-sheet');
    await sheet.getByRole('listitem').first().waitFor();
    await screenshot(page, 'record-edit-reference');
    const choice = sheet
      .getByRole('listitem')
      .filter({
        hasNot: page.locator('.vx-ref-line-title', { hasText: new RegExp(`^${before}$`) }),
      })
      .first();
    // Both texts are read before the tap, while the sheet is still open. The id is what the
    // confirmation lists, and the label is what the form and the list show.
    const picked = {
      id: (await choice.locator('.vx-ref-line-subtitle').textContent()) ?? '',
      label: (await choice.locator('.vx-ref-line-title').textContent()) ?? '',
    };
    await choice.click();
    await expect.poll(() => customer.locator('.vx-fe-ref-label').textContent()).toBe(picked.label);
    // switch
    const urgent = row(page, '是否加急');
    // The tap flips the switch, so a switch that was on is expected as N in the confirmation and
    // as 否 after saving, and the other way round.
    const wasOn = (await urgent.locator('.vx-fe-switch-text').textContent()) === '是';
    await urgent.getByRole('switch').click();
    // dropdown
    const channel = row(page, '下单渠道').getByLabel('下单渠道');
    // Takes whichever of the two codes is not set, so the dropdown is certain to change whatever
    // draft was opened.
    const channelAfter = (await channel.inputValue()) === 'ONLINE' ? 'PHONE' : 'ONLINE';
    await channel.selectOption(channelAfter);

    const dialog = await save(page);
    // The comparison covers order and completeness: the lines do not follow the order of filling
    // in, and an untouched field in the list would fail it. Values appear as codes here, such as
    // the channel code and Y or N, not as the texts of the reading mode.
    expect(await confirmLines(dialog)).toEqual([
      `· 单据日期：${today()}`,
      `· 客户：${picked.id}`,
      `· 下单渠道：${channelAfter}`,
      '· 折扣率：0.88',
      '· 收件人：王五',
      `· 是否加急：${wasOn ? 'N' : 'Y'}`,
      '· 备注：周五前送到\n走仓库后门',
    ]);
    await screenshot(page, 'record-edit-confirm');
    // The delay starts just before confirming, so the saving state lasts long enough to be seen
    // and photographed without slowing the steps before it.
    await control('/__test/config', { latencyMs: 800 });
    await dialog.getByRole('button', { name: '确认保存' }).click();
    await top(page).getByRole('button', { name: '保存中…' }).waitFor();
    expect(await top(page).getByRole('button', { name: '取消', exact: true }).isDisabled()).toBe(
      true,
    );
    await screenshot(page, 'record-edit-saving');
    await expect.poll(() => toast(page).textContent()).toBe('已保存 7 个字段');
    // Lifted as soon as the save is reported, so that the reads that follow are not slowed.
    await control('/__test/config', { latencyMs: 0 });

    // Reloaded in reading mode with the saved values.
    await top(page).locator('.vx-edit-bar').waitFor({ state: 'detached' });
    // The first row is polled because the record may still be loading; once the new customer
    // shows, the other rows are read a single time.
    await expect.poll(() => row(page, '客户').textContent()).toContain(picked.label);
    expect(await row(page, '收件人').textContent()).toContain('王五');
    expect(await row(page, '折扣率').textContent()).toContain('0.88');
    expect(await row(page, '备注').textContent()).toContain('走仓库后门');
    expect(await row(page, '下单渠道').textContent()).toContain(
      channelAfter === 'ONLINE' ? '网上商城' : '电话订货',
    );
    expect(await row(page, '是否加急').textContent()).toContain(wasOn ? '否' : '是');
    await screenshot(page, 'record-edit-saved');

    // The list, read afresh, shows the new customer.
    await top(page).getByRole('button', { name: '返回' }).click();
    await top(page).getByTestId('count-line').waitFor();
    // A second step back closes the list as well, so the next tap builds a new list instead of
    // uncovering the old one.
    await top(page).getByRole('button', { name: '返回' }).click();
    await top(page).getByRole('button', { name: '销售订单', exact: true }).click();
    await top(page).getByTestId('count-line').waitFor();
    await expect
      .poll(() =>
        top(page)
          .getByTestId('rows')
          .locator('.vx-card-press')
          .filter({ hasText: docNo })
          .first()
          .textContent(),
      )
      .toContain(picked.label);
  });

  it('keeps the entries after a refusal and after a dropped connection, and saves once fixed', async () => {
    const page = await start();
    await openSalesOrders(page);
    await openDraft(page);
    await startEditing(page);
    await row(page, '收件人').getByLabel('收件人').fill('赵六');
    // The form takes this value and the confirmation opens; the refusal comes after confirming.
    await row(page, '折扣率').getByLabel('折扣率').fill('1.5');

    let dialog = await save(page);
    await dialog.getByRole('button', { name: '确认保存' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('「折扣率」应在 0 到 1 之间：1.5');
    await screenshot(page, 'record-edit-refused');
    expect(await row(page, '收件人').getByLabel('收件人').inputValue()).toBe('赵六');
    expect(await row(page, '折扣率').getByLabel('折扣率').inputValue()).toBe('1.5');

    await row(page, '折扣率').getByLabel('折扣率').fill('0.9');
    // Set right before the save so that it meets that request. The third save goes through without
    // another control call, so the planned failure covers one request.
    await control('/__test/fail', { path: '/api/command/execute', drop: true });
    dialog = await save(page);
    await dialog.getByRole('button', { name: '确认保存' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('连不上服务，请检查服务地址与网络');
    expect(await row(page, '收件人').getByLabel('收件人').inputValue()).toBe('赵六');
    expect(await row(page, '折扣率').getByLabel('折扣率').inputValue()).toBe('0.9');
    // A button left disabled after the lost connection would keep the user from trying again.
    expect(await top(page).getByRole('button', { name: '保存', exact: true }).isEnabled()).toBe(
      true,
    );

    dialog = await save(page);
    // Two lines, although the rate was typed twice: the dialog compares the latest entry with the
    // record and keeps no trace of the refused 1.5.
    expect(await confirmLines(dialog)).toEqual(['· 折扣率：0.9', '· 收件人：赵六']);
    await dialog.getByRole('button', { name: '确认保存' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('已保存 2 个字段');
    await expect.poll(() => row(page, '收件人').textContent()).toContain('赵六');
  });

  it('marks an emptied required field and names it, until it is filled in', async () => {
    const page = await start();
    await openSalesOrders(page);
    await openDraft(page);
    await startEditing(page);
    // A lone space counts as empty for a required field.
    await row(page, '单据日期').getByLabel('单据日期').fill(' ');
    // Tapped directly and not through save, because the missing value keeps the confirmation from
    // opening.
    await top(page).getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => toast(page).textContent()).toBe('请先填写必填项：单据日期');
    const input = row(page, '单据日期').getByLabel('单据日期');
    expect(await input.getAttribute('aria-invalid')).toBe('true');
    await screenshot(page, 'record-edit-required');
    await input.fill('2026-12-01');
    // Read without another tap on save: typing a value is enough to clear the mark.
    expect(await input.getAttribute('aria-invalid')).toBe('false');
  });

  it('asks before leaving with changes by the app bar or the browser, and not without', async () => {
    const page = await start();
    await openSalesOrders(page);
    await openDraft(page);
    await startEditing(page);
    // No change yet: back leaves at once.
    await top(page).getByRole('button', { name: '返回' }).click();
    await top(page).getByTestId('count-line').waitFor();

    await openDraft(page);
    await startEditing(page);
    await row(page, '收件人').getByLabel('收件人').fill('孙七');
    // One locator serves both attempts to leave, as it is looked up again at each use.
    const question = page
      .locator('.adm-center-popup-body')
      .filter({ hasText: '放弃未保存的修改？' });
    await top(page).getByRole('button', { name: '返回' }).click();
    await question.waitFor();
    await screenshot(page, 'record-edit-leave');
    await question.getByRole('button', { name: '继续编辑' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await row(page, '收件人').getByLabel('收件人').inputValue()).toBe('孙七');

    // The browser's own back must raise the same question, even after an earlier attempt was
    // answered with 继续编辑.
    await page.goBack();
    await question.waitFor();
    await question.getByRole('button', { name: '放弃' }).click();
    await top(page).getByTestId('count-line').waitFor();
    // Counts over the whole page and not just the top screen, so a detail screen left underneath
    // would be noticed.
    expect(await page.locator('.vx-detail').count()).toBe(0);
  });

  it('keeps a draft when the session expires mid-edit and offers it after signing in again', async () => {
    const page = await start();
    await openSalesOrders(page);
    const docNo = await openDraft(page);
    await startEditing(page);
    await row(page, '收件人').getByLabel('收件人').fill('周八');
    await row(page, '备注').getByLabel('备注').fill('会话过期前写的');
    const customer = row(page, '客户');
    await customer.getByRole('button', { name: '更换客户' }).click();
    // The second customer in the sheet has to differ from the order's present one, as the three
    // changes counted later include it.
    const choice = page.locator('.vx-ref-sheet').getByRole('listitem').nth(1);
    const pickedLabel = (await choice.locator('.vx-ref-line-title').textContent()) ?? '';
    await choice.click();
    await expect.poll(() => customer.locator('.vx-fe-ref-label').textContent()).toBe(pickedLabel);

    // Sessions end on the server after the form is filled in, so the page learns of it from the
    // refused save.
    await control('/__test/expire-sessions');
    const dialog = await save(page);
    await dialog.getByRole('button', { name: '确认保存' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('登录已失效，请重新登录');

    // Nothing can be saved now: leaving asks nothing.
    await top(page).getByRole('button', { name: '返回' }).click();
    // Counts centre dialogs of any kind, so the save confirmation must be gone too.
    await expect.poll(() => page.locator('.adm-center-popup-body').count()).toBe(0);
    // Steps back until no pushed screen is left, however many there are, since the sign-in form is
    // expected beneath them.
    while ((await page.locator('.vx-screen-pushed').count()) > 0) {
      await top(page).getByRole('button', { name: '返回' }).click();
    }
    await page.getByTestId('sign-in').waitFor();
    await signIn(page);
    await openSalesOrders(page);
    // Passes the number, because the kept entries belong to that one order and the first draft in
    // the list might be another.
    await openDraft(page, docNo);
    const notice = top(page).locator('.vx-draft-notice');
    await notice.waitFor();
    expect(await notice.textContent()).toContain('有未保存的修改');
    await screenshot(page, 'record-edit-draft');

    await notice.getByRole('button', { name: '恢复' }).click();
    await top(page).locator('.vx-edit-bar').waitFor();
    expect(await row(page, '收件人').getByLabel('收件人').inputValue()).toBe('周八');
    expect(await row(page, '备注').getByLabel('备注').inputValue()).toBe('会话过期前写的');
    // The label must come back as well as the chosen customer, or the row could not show a name.
    expect(await row(page, '客户').locator('.vx-fe-ref-label').textContent()).toBe(pickedLabel);
    const again = await save(page);
    // Recipient, note and customer: a restored draft counts as changes just like fresh typing.
    expect((await confirmLines(again)).length).toBe(3);
    await again.getByRole('button', { name: '确认保存' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('已保存 3 个字段');

    // Saved: the draft is gone.
    await top(page).getByRole('button', { name: '返回' }).click();
    await openDraft(page, docNo);
    // Waits for the finished reading mode first; counting notices on a half-drawn screen could
    // give zero too early.
    await top(page).getByRole('button', { name: '编辑' }).waitFor();
    expect(await top(page).locator('.vx-draft-notice').count()).toBe(0);
  });

  it('keeps the focused field and the bar in sight when the keyboard shortens a small screen', async () => {
    const page = await start({ width: 360, height: 780 });
    await openSalesOrders(page);
    await openDraft(page);
    await startEditing(page);
    const note = row(page, '备注').getByLabel('备注');
    await note.scrollIntoViewIfNeeded();
    await note.click();
    // The keyboard takes the lower part of the screen; the app's view shrinks above it.
    await page.setViewportSize({ width: 360, height: 470 });
    // Polled because layout and scrolling follow the resize. A field at y 300 with height 80 ends
    // at 380 and passes with the bar at 400; a negative y means it has slid off the top. A missing
    // box counts as not in sight yet.
    await expect
      .poll(async () => {
        const field = await note.boundingBox();
        const bar = await top(page).locator('.vx-edit-bar').boundingBox();
        return field !== null && bar !== null && field.y >= 0 && field.y + field.height <= bar.y;
      })
      .toBe(true);
    const bar = await top(page).locator('.vx-edit-bar').boundingBox();
    // The bar itself must end within the 470 pixels left: at y 414 with height 56 it just fits.
    expect(bar !== null && bar.y + bar.height <= 470).toBe(true);
    await screenshot(page, 'record-edit-keyboard-360');
  });
});
