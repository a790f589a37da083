// @vitest-environment jsdom
import '../../tests/dom_setup.ts';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { RefCandidate } from '@/api/models';
import { VexaException } from '@/api/vexa_api_client';
import { resetScreenStack } from '@/platform/screen_stack';
import type { HttpResponse } from '@/platform/platform';
import {
  ReferenceTransport,
  candidates,
  mountWithNavigator,
  sessionWith,
} from '../../tests/ref_fixtures.tsx';
import type { Answer } from '../../tests/ref_fixtures.tsx';
import { ReferencePickerSheet, showVexaRefPicker } from './vexa_ref_picker';

afterEach(() => resetScreenStack());

const stores = (keyword: string | undefined): Answer =>
  keyword === '南京'
    ? candidates([2, '南京仓'], [4, '南京新街口店'])
    : candidates([1, '广州总仓'], [2, '南京仓'], [3, '杭州仓']);

function openPicker(
  multiple: boolean,
  initial: [string, string][] = [],
  answer: (keyword: string | undefined) => Answer = stores,
) {
  const transport = new ReferenceTransport(answer);
  const { navigator } = mountWithNavigator(null);
  let result: Promise<RefCandidate[] | undefined> | undefined;
  act(() => {
    result = showVexaRefPicker(
      navigator(),
      multiple,
      'C_STORE',
      new Map(initial),
      sessionWith(transport),
    );
  });
  const chosen = async () =>
    ((await result) ?? undefined)?.map((candidate) => [candidate.id, candidate.label]);
  return { transport, chosen };
}

const line = (label: string) => screen.getByText(label).closest('[role="button"]') as HTMLElement;
const checkbox = (label: string) =>
  within(
    screen.getByText(label).closest('[role="listitem"]') as HTMLElement,
  ).getByRole<HTMLInputElement>('checkbox', { hidden: true });
/** Waits for a line, and for the effects of that render (the checkbox wires its input in one). */
async function shown(label: string) {
  await screen.findByText(label);
  await act(() => Promise.resolve());
}

const confirmButton = () => screen.getByRole('button', { name: /^确定（已选 \d+ 项）$/ });

function search(text: string) {
  const field = screen.getByRole('searchbox', { name: '搜索' });
  fireEvent.change(field, { target: { value: text } });
  fireEvent.submit(field.closest('form') as HTMLFormElement);
}

describe('multiple choice', () => {
  it('counts pre-selected ids that are not loaded and returns only what stays selected', async () => {
    const { chosen } = openPicker(true, [
      ['1', '广州总仓'],
      ['99', '远郊仓'],
    ]);
    await shown('杭州仓');
    expect(screen.getByText('选择参照值')).toBeTruthy();
    expect([checkbox('广州总仓').checked, checkbox('南京仓').checked]).toEqual([true, false]);
    expect(confirmButton().textContent).toBe('确定（已选 2 项）');

    fireEvent.click(checkbox('广州总仓'));
    expect(confirmButton().textContent).toBe('确定（已选 1 项）');
    fireEvent.click(confirmButton());
    expect(await chosen()).toEqual([['99', '远郊仓']]);
  });

  it('keeps the selection across searches and returns every pick with its caption', async () => {
    const { transport, chosen } = openPicker(true, [['1', '广州总仓']]);
    await shown('杭州仓');
    fireEvent.click(line('杭州仓'));
    fireEvent.click(line('南京仓'));
    search('  南京 ');
    await shown('南京新街口店');
    expect(transport.keywords).toEqual([undefined, '南京']);
    expect(checkbox('南京仓').checked).toBe(true);
    fireEvent.click(line('南京新街口店'));
    expect(confirmButton().textContent).toBe('确定（已选 4 项）');
    fireEvent.click(confirmButton());
    // Loaded ones in their order first, then the initial ones, then those of earlier searches.
    expect(await chosen()).toEqual([
      ['2', '南京仓'],
      ['4', '南京新街口店'],
      ['1', '广州总仓'],
      ['3', '杭州仓'],
    ]);
  });

  it('returns nothing when closed after changing the checkboxes', async () => {
    const { chosen } = openPicker(true, [['1', '广州总仓']]);
    await shown('杭州仓');
    fireEvent.click(line('杭州仓'));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(await chosen()).toBeUndefined();
  });

  it('searches only on submit; typing and clearing load nothing', async () => {
    const { transport } = openPicker(true);
    await shown('杭州仓');
    const field = screen.getByRole('searchbox', { name: '搜索' });
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(transport.keywords).toEqual([undefined]);
    search('   ');
    await waitFor(() => expect(transport.keywords).toEqual([undefined, undefined]));
  });
});

describe('single choice', () => {
  it('marks the pre-selected candidate and closes with the tapped one', async () => {
    const { chosen } = openPicker(false, [['2', '南京仓']]);
    await shown('杭州仓');
    const pressed = screen
      .getAllByRole('button')
      .filter((button) => button.getAttribute('aria-pressed') === 'true');
    expect(pressed.map((button) => button.textContent)).toEqual(['南京仓2']);
    expect(screen.queryByRole('button', { name: /^确定/ })).toBeNull();
    fireEvent.click(line('杭州仓'));
    expect(await chosen()).toEqual([['3', '杭州仓']]);
  });
});

describe('what the content shows', () => {
  const notFound: HttpResponse = { status: 404, headers: {}, data: { message: '表 X 不存在' } };

  it.each<[string, Answer, string]>([
    ['a server message in red', notFound, '表 X 不存在'],
    ['a fixed text for any other failure', new Error('socket hang up'), '加载参照候选失败'],
    [
      'the empty text when no row has an id',
      { status: 200, headers: {}, data: { displayColumn: 'NAME', rows: [{ NAME: 'x' }] } },
      '没有取到候选值。',
    ],
  ])('%s', async (_, answer, text) => {
    openPicker(true, [], () => answer);
    expect((await screen.findByText(text)).textContent).toBe(text);
  });

  it('retries a failed load with the next search', async () => {
    let fail = true;
    const { transport } = openPicker(false, [], () =>
      fail ? new VexaException('服务繁忙') : candidates([1, '广州总仓']),
    );
    await screen.findByText('服务繁忙');
    fail = false;
    search('');
    await screen.findByText('广州总仓');
    expect(screen.queryByText('服务繁忙')).toBeNull();
    expect(transport.keywords).toHaveLength(2);
  });

  it('drops the answer of a search overtaken by a later one', async () => {
    let releaseSlow: (() => void) | undefined;
    openPicker(true, [], (keyword) =>
      keyword === '慢'
        ? new Promise<HttpResponse>((resolve) => {
            releaseSlow = () => resolve(candidates([8, '慢仓']));
          })
        : stores(keyword),
    );
    await shown('杭州仓');
    search('慢');
    search('南京');
    await screen.findByText('南京新街口店');
    await act(async () => {
      releaseSlow?.();
      await Promise.resolve();
    });
    expect(screen.queryByText('慢仓')).toBeNull();
    expect(screen.getByText('南京新街口店')).toBeTruthy();
  });
});

describe('ReferencePickerSheet', () => {
  it('names the field and closes with the tapped candidate', async () => {
    const transport = new ReferenceTransport(stores);
    const { navigator } = mountWithNavigator(null);
    let result: Promise<RefCandidate | undefined> | undefined;
    act(() => {
      result = navigator().sheet<RefCandidate>((close) => (
        <ReferencePickerSheet
          session={sessionWith(transport)}
          table="C_STORE"
          caption="入库仓库"
          close={close}
        />
      ));
    });
    expect(screen.getByText('选择「入库仓库」的值')).toBeTruthy();
    await screen.findByText('南京仓');
    fireEvent.click(line('南京仓'));
    expect(await result).toMatchObject({ id: '2', label: '南京仓' });
  });
});
