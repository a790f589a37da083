// @vitest-environment jsdom
import '../../tests/dom_setup.ts';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestPlatform } from '../../tests/test_platform.ts';
import { installTestPlatform } from '../../tests/test_platform.ts';
import type { VexaGroupedSection } from './mobile_kit';
import {
  PressableScale,
  VexaGroupedListView,
  VexaKpiStrip,
  VexaRowTextAction,
  VexaSurfaceCard,
  VexaTapCard,
  compactKpiSplit,
  hideVexaToast,
  showVexaToast,
  vexaListCountText,
} from './mobile_kit';

/**
 * The fake platform of the current test, installed anew before each one, so the haptics a test
 * reads are those of its own taps and toasts.
 */
let device: TestPlatform;

beforeEach(() => {
  device = installTestPlatform();
});

// showVexaToast needs no render(), so a toast has to be taken down here by hand or it could show
// up in the next test's query. Hiding it comes first, while a clock the test has faked is still in
// place; the real timers return afterwards.
afterEach(() => {
  hideVexaToast();
  vi.useRealTimers();
});

describe('vexaListCountText', () => {
  // The unit 行 is written after both numbers, any other unit once at the end. 12345 stays without
  // a thousands separator, and 1e21 has to come out in full digits, where plain string conversion
  // would give 1e+21.
  it.each([
    [20, 135, '行', '已显示 20 行 / 共 135 行'],
    [20, 135, '条', '已显示 20 / 共 135 条'],
    [0, 0, '条', '已显示 0 / 共 0 条'],
    [1000, 12345, '条', '已显示 1000 / 共 12345 条'],
    [20, 1e21, '条', '已显示 20 / 共 1000000000000000000000 条'],
  ])('%i of %i %s', (shown, total, unit, text) => {
    expect(vexaListCountText(shown, total, unit)).toBe(text);
  });
});

describe('showVexaToast', () => {
  // Reads the document afresh on every call and lists every status element, so comparing with a
  // list of one also proves that the earlier toast is gone.
  const toasts = () =>
    [...document.querySelectorAll('[role="status"]')].map((el) => el.textContent);

  it('replaces the shown toast at once, and the second keeps its full 2 s', () => {
    // On the fake clock the first toast starts at 0 and would end at 2000 ms; the second starts at
    // 1500 and ends at 3500. The checks below fall at 2500, after the first end but before the
    // second, and at 3500.
    vi.useFakeTimers();
    showVexaToast('已恢复默认地址');
    vi.advanceTimersByTime(1500);
    showVexaToast('服务地址已切换，请重新登录');
    expect(toasts()).toEqual(['服务地址已切换，请重新登录']);

    // The first toast's own timer runs out here; it must not take the second with it.
    vi.advanceTimersByTime(1000);
    expect(toasts()).toEqual(['服务地址已切换，请重新登录']);

    vi.advanceTimersByTime(1000);
    expect(toasts()).toEqual([]);
    // Each call gives one light haptic, the replacing one included, and neither hiding nor expiry
    // adds another.
    expect(device.haptics).toEqual(['light', 'light']);
  });

  it('shows the message as text, never as markup', () => {
    showVexaToast('<b>刷新失败</b>');
    // Had the message been parsed as HTML, textContent would have lost the tags, so this fails on
    // markup even before the query for a b element below.
    expect(toasts()).toEqual(['<b>刷新失败</b>']);
    expect(document.querySelector('[role="status"] b')).toBeNull();
  });
});

describe('press feedback', () => {
  // withAction says whether a handler is passed, scales whether a pressed look is expected. They
  // are separate because PressableScale without an action still shows the press, while a surface
  // card without one does not react at all.
  const cases: {
    name: string;
    element: (onTap: (() => void) | undefined) => ReactElement;
    withAction: boolean;
    scales: boolean;
    /** The element that takes the pressed look, when it is not the pressable wrapper. */
    looks?: string;
  }[] = [
    {
      name: 'PressableScale with an action',
      element: (onTap) => <PressableScale onTap={onTap}>内容</PressableScale>,
      withAction: true,
      scales: true,
    },
    {
      name: 'PressableScale without an action',
      element: () => <PressableScale>内容</PressableScale>,
      withAction: false,
      scales: true,
    },
    {
      name: 'VexaSurfaceCard with a tap action',
      element: (onTap) => <VexaSurfaceCard onTap={onTap}>内容</VexaSurfaceCard>,
      withAction: true,
      scales: true,
    },
    {
      name: 'VexaTapCard',
      // The fallback satisfies the required onTap, since the table's element function may be
      // called with undefined. This row has withAction set, so the real handler is what gets
      // passed.
      element: (onTap) => <VexaTapCard onTap={onTap ?? (() => undefined)}>内容</VexaTapCard>,
      withAction: true,
      scales: true,
      looks: '.vx-tap-card',
    },
    {
      name: 'VexaSurfaceCard without a tap action',
      element: () => <VexaSurfaceCard>内容</VexaSurfaceCard>,
      withAction: false,
      scales: false,
    },
  ];

  it.each(cases)('$name', ({ element, withAction, scales, looks = '.vx-pressable' }) => {
    // Each run stores a copy of the haptics given so far. A final [['selection']] therefore proves
    // two things at once: the action ran exactly once, and one haptic came before it.
    const runs: string[][] = [];
    // The haptic must already have been given when the action runs.
    const onTap = () => runs.push([...device.haptics]);
    render(element(withAction ? onTap : undefined));
    const target = screen.getByText('内容');
    const pressable = target.closest(looks);
    // closest() gives null for the card without an action, and the optional chains below then read
    // as not pressed, which lets the same steps serve every row.
    expect(pressable !== null).toBe(scales);

    fireEvent.pointerDown(target);
    expect(pressable?.hasAttribute('data-pressed') ?? false).toBe(scales);
    fireEvent.pointerUp(target);
    expect(pressable?.hasAttribute('data-pressed') ?? false).toBe(false);
    // fireEvent sends just the event it names, so pointer down and up do not lead to a click; the
    // click has to be sent separately to run the action.
    fireEvent.click(target);

    expect(runs).toEqual(withAction ? [['selection']] : []);
    expect(device.haptics).toEqual(withAction ? ['selection'] : []);
    // The button role must appear with an action and be absent without one, so that a static card
    // is not announced as something to press.
    expect(screen.queryByRole('button') !== null).toBe(withAction);
  });

  it('drops the pressed look when the touch is cancelled, without running the action', () => {
    const onTap = vi.fn();
    render(<PressableScale onTap={onTap}>内容</PressableScale>);
    const target = screen.getByText('内容');
    fireEvent.pointerDown(target);
    // No click follows, as in a touch that turns into a scroll: the cancel alone must clear the
    // look, and it must not count as a tap.
    fireEvent.pointerCancel(target);
    expect(target.closest('.vx-pressable')?.hasAttribute('data-pressed')).toBe(false);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('gives a nested action the tap alone', () => {
    const card = vi.fn();
    const action = vi.fn();
    render(
      <VexaSurfaceCard onTap={card}>
        <VexaRowTextAction label="办理审批" onTap={action} />
      </VexaSurfaceCard>,
    );
    const label = screen.getByText('办理审批');
    fireEvent.pointerDown(label);
    // Pointer down bubbles from the label through the action to the card around it. Exactly one
    // element may look pressed, not both.
    expect(document.querySelectorAll('[data-pressed]')).toHaveLength(1);
    fireEvent.click(label);
    // The inner action runs once and the card not at all; the single haptic checked next shows
    // that the card did not react silently either.
    expect([action.mock.calls.length, card.mock.calls.length]).toEqual([1, 0]);
    expect(device.haptics).toEqual(['selection']);
  });

  it.each([
    ['PressableScale', (onTap: () => void) => <PressableScale onTap={onTap}>内容</PressableScale>],
    ['VexaTapCard', (onTap: () => void) => <VexaTapCard onTap={onTap}>内容</VexaTapCard>],
  ])('%s runs the action from the keyboard too', (_, element) => {
    // jsdom does not turn a key press into a click, so these two calls can come only from the
    // component's own key handling. Enter and space count once each.
    const onTap = vi.fn();
    render(element(onTap));
    fireEvent.keyDown(screen.getByRole('button'), { key: 'Enter' });
    fireEvent.keyDown(screen.getByRole('button'), { key: ' ' });
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe('VexaGroupedListView collapsible sections', () => {
  // Returns a new object on each call, as a reload would. It has three rows, and the one with a
  // null value counts too, hence the badge text 3 项 in the tests below.
  const amounts = (initiallyExpanded: boolean, title = '金额与数量'): VexaGroupedSection => ({
    title,
    collapsible: true,
    initiallyExpanded,
    rows: [
      { label: '数量合计', value: '1,280' },
      { label: '金额合计', value: '123,456.00' },
      { label: '备注', value: null },
    ],
  });
  // Finds the folding body through the header button, whose parent holds both. The search is by
  // title, so it also works after the section has moved in the list.
  const body = (title: string) =>
    screen.getByRole('button', { name: title }).parentElement?.querySelector('.vx-collapse');

  it('opens on a tap and stays open when the list is rebuilt', () => {
    const { rerender } = render(<VexaGroupedListView sections={[amounts(false)]} />);
    expect(screen.getByText('3 项')).toBeTruthy();
    expect(body('金额与数量')?.hasAttribute('hidden')).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: '金额与数量' }));
    expect(screen.queryByText('3 项')).toBeNull();
    expect(body('金额与数量')?.hasAttribute('hidden')).toBe(false);

    // A reload builds new section objects; the open state follows the title, not initiallyExpanded.
    rerender(
      <VexaGroupedListView
        sections={[{ title: '基本信息', rows: [{ label: '编号', value: 'A1' }] }, amounts(false)]}
      />,
    );
    // The section has moved from first to second place in the list and initiallyExpanded is still
    // false, so neither its position nor its props could have kept it open.
    expect(screen.queryByText('3 项')).toBeNull();
    expect(body('金额与数量')?.hasAttribute('hidden')).toBe(false);

    // A new title is a new section and starts from initiallyExpanded again.
    rerender(<VexaGroupedListView sections={[amounts(false, '金额')]} />);
    expect(screen.getByText('3 项')).toBeTruthy();
  });

  it('keeps a folded body out of layout only after the closing animation', () => {
    vi.useFakeTimers();
    render(<VexaGroupedListView sections={[amounts(true)]} />);
    fireEvent.click(screen.getByRole('button', { name: '金额与数量' }));
    // The badge returns at once on folding, while the hidden attribute waits for the animation;
    // setting it at once would cut the animation off.
    expect(screen.getByText('3 项')).toBeTruthy();
    expect(body('金额与数量')?.hasAttribute('hidden')).toBe(false);
    // The timer changes React state, so it has to run inside act for the new attribute to be
    // rendered before the check.
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(body('金额与数量')?.hasAttribute('hidden')).toBe(true);
    // Still mounted, so the body's own state survives folding.
    expect(screen.getByText('123,456.00')).toBeTruthy();
  });

  it.each([
    [
      'an explicit count wins over the views held',
      { count: 7, content: [<div key="g">字段表格</div>] },
      '7 项',
    ],
    ['rows and extra views add up', { content: [<div key="g">字段表格</div>] }, '2 项'],
    ['nothing held shows no badge', { rows: [] }, undefined],
  ] as const)('badge: %s', (_, extra, badge) => {
    // The extra fields are spread last and may replace the base ones. One row plus one view makes
    // 2 项, a count of 7 overrides that sum, and rows: [] removes the base row, leaving zero and no
    // badge.
    const section: VexaGroupedSection = {
      title: '系统字段',
      collapsible: true,
      initiallyExpanded: false,
      rows: [{ label: '创建人', value: '张三' }],
      ...extra,
    };
    const { container } = render(<VexaGroupedListView sections={[section]} />);
    expect(container.querySelector('.vx-count-badge')?.textContent).toBe(badge);
  });

  it('shows a dash for a row without value text or view', () => {
    render(<VexaGroupedListView sections={[{ title: '基本信息', rows: [{ label: '备注' }] }]} />);
    expect(screen.getByText('备注').nextElementSibling?.textContent).toBe('—');
  });
});

describe('VexaKpiStrip', () => {
  it('takes no space at all without items, not even for the note', () => {
    const { container } = render(<VexaKpiStrip items={[]} scopeNote="合计基于本次返回的 120 行" />);
    expect(container.innerHTML).toBe('');
  });

  it('shows every value whole, with the note', () => {
    render(
      <VexaKpiStrip
        items={[{ label: '销售金额', value: '123,456,789.00' }]}
        scopeNote="合计基于本次返回的 120 行"
      />,
    );
    expect(screen.getByText('123,456,789.00')).toBeTruthy();
    expect(screen.getByText('合计基于本次返回的 120 行')).toBeTruthy();
  });

  it.each([
    ['everything fits', 200, 40, 100, { labelWidth: 40, valueWidth: 100 }],
    ['the label gives way first', 120, 60, 100, { labelWidth: 44, valueWidth: 72 }],
    ['a short label keeps its width', 120, 20, 140, { labelWidth: 20, valueWidth: 96 }],
  ])('compact split: %s', (_, cell, label, value, expected) => {
    // With a gap of 4, a cell of 120 leaves 116 for both texts. A label of 60 shrinks to 44 and
    // the value gets the remaining 72; a label of 20 stays whole and the value gets 96, though it
    // asked for 140.
    const split = compactKpiSplit(cell, label, value, 4);
    expect(split).toEqual(expected);
  });
});
