// @vitest-environment jsdom
import '../../tests/dom_setup.ts';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import type { RefCandidate } from '@/api/models';
import { useNavigator } from '@/platform/screen_stack';
import type { VexaNavigator } from '@/platform/screen_stack';
import type { SessionController } from '@/session/session_controller';
import { renderScreen, withScreenServer } from '../../tests/render_screen.tsx';
import { ReferencePickerSheet, showVexaRefPicker } from './vexa_ref_picker';

const server = withScreenServer();

/** Signs in and hands out the session and the navigator of an empty screen stack. */
async function mountStack(): Promise<{ session: SessionController; navigator: VexaNavigator }> {
  // A holder object, because the effect assigns the navigator after mounting while this function
  // keeps reading the same object.
  const held: { navigator?: VexaNavigator } = {};
  function Grab() {
    const navigator = useNavigator();
    // Without a dependency list the effect runs after each render of Grab, so the held navigator
    // is the one from its latest render.
    useEffect(() => {
      held.navigator = navigator;
    });
    return null;
  }
  const { session } = await renderScreen(() => <Grab />);
  // The cast in the return relies on this wait, which fails the test if no navigator arrives.
  await waitFor(() => expect(held.navigator).toBeDefined());
  return { session, navigator: held.navigator as VexaNavigator };
}

/** The keywords of every reference search, in order; null for none. */
async function keywords(): Promise<(string | null)[]> {
  // Requests to other paths are left out. A blank search shows up as null, because get() returns
  // null for a parameter that is not in the query.
  return (await server().requests())
    .filter((request) => request.path.startsWith('/api/data/reference/'))
    .map((request) => new URLSearchParams(request.search).get('keyword'));
}

/**
 * Opens the sheet but waits neither for candidates nor for a choice: tests wait with shown(), and
 * chosen() settles only once the sheet closes, so await it after the tap or click that closes it.
 * Each candidate is reduced to an [id, label] pair, which lets toEqual check order and captions
 * together.
 */
async function openPicker(multiple: boolean, initial: [string, string][] = [], table = 'C_STORE') {
  const { session, navigator } = await mountStack();
  let result: Promise<RefCandidate[] | undefined> | undefined;
  act(() => {
    result = showVexaRefPicker(navigator, multiple, table, new Map(initial), session);
  });
  const chosen = async () =>
    ((await result) ?? undefined)?.map((candidate) => [candidate.id, candidate.label]);
  return { session, chosen };
}

/**
 * The label is a span inside the tappable line, so the lookup climbs to the enclosing button role.
 * getByText throws when a label is on screen twice or not at all.
 */
const line = (label: string) => screen.getByText(label).closest('[role="button"]') as HTMLElement;
/**
 * Climbs to the list item first, then down to its one checkbox; `hidden: true` also accepts an
 * input that is kept out of the accessibility tree.
 */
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

/**
 * The submit event is what starts a search; the change event before it only fills the field.
 */
function search(text: string) {
  const field = screen.getByRole('searchbox', { name: '搜索' });
  fireEvent.change(field, { target: { value: text } });
  fireEvent.submit(field.closest('form') as HTMLFormElement);
}

// The third store: once it shows, the first answer is in.
const THIRD_STORE = '杭州萧山总仓';

describe('multiple choice', () => {
  it('counts pre-selected ids that are not loaded and returns only what stays selected', async () => {
    const { chosen } = await openPicker(true, [
      ['101', '广州白云总仓'],
      ['99', '远郊仓'],
    ]);
    await shown(THIRD_STORE);
    expect(screen.getByText('选择参照值')).toBeTruthy();
    expect([checkbox('广州白云总仓').checked, checkbox('佛山顺德分仓').checked]).toEqual([
      true,
      false,
    ]);
    // The button counts selected ids, not ticked boxes: 101 is on screen and 99 is not, and
    // together they make 2.
    expect(confirmButton().textContent).toBe('确定（已选 2 项）');

    fireEvent.click(checkbox('广州白云总仓'));
    expect(confirmButton().textContent).toBe('确定（已选 1 项）');
    fireEvent.click(confirmButton());
    // 99 was in no loaded list, so its caption can only come from the initial map.
    expect(await chosen()).toEqual([['99', '远郊仓']]);
  });

  it('keeps the selection across searches and returns every pick with its caption', async () => {
    const { chosen } = await openPicker(true, [['101', '广州白云总仓']]);
    await shown(THIRD_STORE);
    // 103 and 106 join the pre-selected 101; 105, tapped after the search, brings the count to 4.
    fireEvent.click(line('杭州萧山总仓'));
    fireEvent.click(line('天河城门店'));
    search('  门店 ');
    // The old list gives way to the spinner as soon as the search starts, so the new answer needs
    // its own wait below.
    await waitFor(() => expect(screen.queryByText('杭州萧山总仓')).toBeNull());
    await shown('华联路门店');
    expect(await keywords()).toEqual([null, '门店']);
    // 106 was picked from the previous list. Selection is held by id, so its line in the new list
    // is ticked again.
    expect(checkbox('天河城门店').checked).toBe(true);
    fireEvent.click(line('华联路门店'));
    expect(confirmButton().textContent).toBe('确定（已选 4 项）');
    fireEvent.click(confirmButton());
    // Loaded ones in their order first, then the initial ones, then those of earlier searches.
    expect(await chosen()).toEqual([
      ['105', '华联路门店'],
      ['106', '天河城门店'],
      ['101', '广州白云总仓'],
      ['103', '杭州萧山总仓'],
    ]);
  });

  it('returns nothing when closed after changing the checkboxes', async () => {
    const { chosen } = await openPicker(true, [['101', '广州白云总仓']]);
    await shown(THIRD_STORE);
    fireEvent.click(line('杭州萧山总仓'));
    // The tapped 103 lives only in the sheet's state; closing without a value discards it, so the
    // result is undefined rather than an empty list.
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(await chosen()).toBeUndefined();
  });

  it('searches only on submit; typing and clearing load nothing', async () => {
    await openPicker(true);
    await shown(THIRD_STORE);
    const field = screen.getByRole('searchbox', { name: '搜索' });
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(await keywords()).toEqual([null]);
    // Submitting blanks does count as a search: they are trimmed away, and a second request
    // without a keyword goes out.
    search('   ');
    await waitFor(async () => expect(await keywords()).toEqual([null, null]));
  });
});

describe('single choice', () => {
  it('marks the pre-selected candidate and closes with the tapped one', async () => {
    const { chosen } = await openPicker(false, [['102', '佛山顺德分仓']]);
    await shown(THIRD_STORE);
    const pressed = screen
      .getAllByRole('button')
      .filter((button) => button.getAttribute('aria-pressed') === 'true');
    // The text runs the line's title and its id together: 佛山顺德分仓 followed by 102.
    expect(pressed.map((button) => button.textContent)).toEqual(['佛山顺德分仓102']);
    expect(screen.queryByRole('button', { name: /^确定/ })).toBeNull();
    fireEvent.click(line('杭州萧山总仓'));
    expect(await chosen()).toEqual([['103', '杭州萧山总仓']]);
  });
});

describe('what the content shows', () => {
  const REFERENCE = '/api/data/reference/';

  // Each case gives a test name, the fault to set up (undefined for none), the table to open and
  // the text expected. Table X needs no fault, as the server's own answer supplies the message.
  it.each<[string, Record<string, unknown> | undefined, string, string]>([
    ['a server message in red', undefined, 'X', '表 X 不存在'],
    ['a fixed text for any other failure', { drop: true }, 'C_STORE', '加载参照候选失败'],
    [
      'the empty text when no row has an id',
      { status: 200, body: { displayColumn: 'NAME', rows: [{ NAME: 'x' }] } },
      'C_STORE',
      '没有取到候选值。',
    ],
  ])('%s', async (_, fault, table, text) => {
    // The fault has to be in place before the sheet opens, because opening it already sends the
    // first request.
    if (fault) await server().control('/__test/fail', { path: REFERENCE, ...fault });
    await openPicker(true, [], table);
    expect((await screen.findByText(text)).textContent).toBe(text);
  });

  it('retries a failed load with the next search', async () => {
    await server().control('/__test/fail', {
      path: REFERENCE,
      status: 400,
      body: { message: '服务繁忙' },
    });
    await openPicker(false);
    await screen.findByText('服务繁忙');
    // The failure was used up by the first load, so this search gets real candidates. It also
    // clears the message, and the two requests counted below are the failed one and this one.
    search('');
    await screen.findByText('广州白云总仓');
    expect(screen.queryByText('服务繁忙')).toBeNull();
    expect(await keywords()).toHaveLength(2);
  });

  it('drops the answer of a search overtaken by a later one', async () => {
    const { session } = await openPicker(true);
    await shown(THIRD_STORE);
    // The next search is answered late, with a candidate no other answer has.
    await server().control('/__test/fail', {
      path: REFERENCE,
      status: 200,
      delayMs: 300,
      body: { idColumn: 'ID', displayColumn: 'NAME', rows: [{ ID: 8, NAME: '慢仓' }] },
    });
    // Counts the finished requests of the two searches below. The wrapper goes in after the first
    // load has been shown, so that load is not counted, and the sheet looks the method up on the
    // client for each search, so it meets the wrapper.
    let settled = 0;
    const reference = session.client.reference.bind(session.client);
    session.client.reference = (...args) => reference(...args).finally(() => settled++);
    search('慢');
    search('南京');
    await screen.findByText('南京新街口门店');
    // The late answer must have arrived before its absence means anything; checking as soon as
    // 南京新街口门店 shows would pass even if 慢仓 replaced it afterwards. The act() that follows lets the
    // sheet's handlers run.
    await waitFor(() => expect(settled).toBe(2));
    await act(() => Promise.resolve());
    expect(screen.queryByText('慢仓')).toBeNull();
    expect(screen.getByText('南京新街口门店')).toBeTruthy();
  });
});

describe('ReferencePickerSheet', () => {
  it('names the field and closes with the tapped candidate', async () => {
    const { session, navigator } = await mountStack();
    let result: Promise<RefCandidate | undefined> | undefined;
    act(() => {
      result = navigator.sheet<RefCandidate>((close) => (
        <ReferencePickerSheet session={session} table="C_STORE" caption="入库仓库" close={close} />
      ));
    });
    // The title comes from the caption alone, so it is there before any candidate has loaded.
    expect(screen.getByText('选择「入库仓库」的值')).toBeTruthy();
    await screen.findByText('佛山顺德分仓');
    fireEvent.click(line('佛山顺德分仓'));
    expect(await result).toMatchObject({ id: '102', label: '佛山顺德分仓' });
  });
});
