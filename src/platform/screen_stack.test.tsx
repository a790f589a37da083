// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  ScreenStack,
  resetScreenStack,
  useLeaveGuard,
  useNavigator,
} from '@/platform/screen_stack';
import type { VexaNavigator } from '@/platform/screen_stack';

// Unmounting comes first, so the old stack has stopped listening to popstate before its store is
// dropped. The next mount then builds a fresh store on the same window.history, whose constructor
// sets a leftover depth back to 0.
afterEach(() => {
  cleanup();
  resetScreenStack();
});

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label}:{count}
    </button>
  );
}

/**
 * Lets a test call the navigator from outside React. The effect has no dependency list, so it runs
 * after each render of Grab and the held navigator follows the latest mount.
 */
const held: { nav?: VexaNavigator } = {};
function Grab() {
  const navigator = useNavigator();
  useEffect(() => {
    held.nav = navigator;
  });
  return null;
}

/**
 * Grab has to sit inside `base`: useNavigator throws when no ScreenStack is above it.
 */
function mount(base = <Counter label="base" />) {
  return render(
    <ScreenStack
      base={
        <>
          <Grab />
          {base}
        </>
      }
    />,
  );
}

describe('screen stack', () => {
  it('keeps the screen underneath alive and resolves with the closing value', async () => {
    mount();
    // Raises the count to 1 before the push; a base screen that was remounted underneath would
    // show base:0 at the end.
    fireEvent.click(screen.getByText('base:0'));
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = held.nav?.push<string>((close) => (
        <button type="button" onClick={() => close('picked')}>
          pick
        </button>
      ));
    });
    expect(screen.getByText('pick')).toBeTruthy();
    fireEvent.click(screen.getByText('pick'));
    await expect(result).resolves.toBe('picked');
    await waitFor(() => expect(screen.queryByText('pick')).toBeNull());
    expect(screen.getByText('base:1')).toBeTruthy();
  });

  it('pops the top layer on back and resolves it without a value', async () => {
    mount();
    let first: Promise<unknown> | undefined;
    let second: Promise<unknown> | undefined;
    act(() => {
      first = held.nav?.push(() => <Counter label="first" />);
    });
    fireEvent.click(screen.getByText('first:0'));
    act(() => {
      second = held.nav?.push(() => <p>second</p>);
    });
    // The move through the history finishes later, so the promise is what the test waits on. With
    // two layers open, the popstate carries depth 1 and only the layer at index 1 leaves.
    act(() => window.history.back());
    await expect(second).resolves.toBeUndefined();
    expect(screen.queryByText('second')).toBeNull();
    // The first screen kept its state while covered.
    expect(screen.getByText('first:1')).toBeTruthy();
    act(() => window.history.back());
    await expect(first).resolves.toBeUndefined();
  });

  it('swaps the bottom screen while pushed screens stay on top', () => {
    const view = mount(<p>signed in</p>);
    act(() => {
      void held.nav?.push(() => <p>record</p>);
    });
    // Rendering again into the same root changes `base` alone; the pushed layer lives in the
    // store, which this leaves as it is.
    view.rerender(
      <ScreenStack
        base={
          <>
            <Grab />
            <p>sign in</p>
          </>
        }
      />,
    );
    expect(screen.getByText('record')).toBeTruthy();
    expect(screen.getByText('sign in')).toBeTruthy();
    expect(screen.queryByText('signed in')).toBeNull();
  });

  it('asks a guarded screen before any way back leaves it, and leaves only on yes', async () => {
    mount();
    const asked: string[] = [];
    // Read through `shouldAsk` at each attempt to leave, so changing it later takes effect without
    // another render.
    let dirty = true;
    function Guarded({ close }: { close: () => void }) {
      const navigator = useNavigator();
      useLeaveGuard({
        shouldAsk: () => dirty,
        ask: () => {
          asked.push('asked');
          return navigator.confirm({ title: '离开？', confirmText: '放弃', cancelText: '留下' });
        },
      });
      return (
        <button type="button" onClick={() => close()}>
          guarded back
        </button>
      );
    }
    let left: Promise<unknown> | undefined;
    act(() => {
      left = held.nav?.push((close) => <Guarded close={() => close()} />);
    });
    // The entry of the pushed screen, depth 1. Staying must end on an equal state, or a later back
    // would close the wrong number of layers.
    const depth = window.history.state as unknown;

    // Back lands on depth 0, so the store pushes depth 1 again before asking, and the dialog then
    // adds depth 2. Answering 留下 goes back from 2 to 1, which closes the dialog alone.
    act(() => window.history.back());
    await screen.findByText('离开？');
    fireEvent.click(screen.getByText('留下'));
    await waitFor(() => expect(screen.queryByText('离开？')).toBeNull());
    expect(screen.getByText('guarded back')).toBeTruthy();
    expect(window.history.state).toEqual(depth);

    fireEvent.click(screen.getByText('guarded back'));
    await screen.findByText('离开？');
    // Back while asking closes the question only.
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByText('离开？')).toBeNull());
    expect(screen.getByText('guarded back')).toBeTruthy();

    // On yes the dialog closes first, then the store marks the layer as free to leave and goes
    // back one entry. That second popstate doesn't ask again, so three attempts give three
    // questions.
    fireEvent.click(screen.getByText('guarded back'));
    fireEvent.click(await screen.findByText('放弃'));
    await expect(left).resolves.toBeUndefined();
    expect(screen.queryByText('guarded back')).toBeNull();
    expect(asked).toHaveLength(3);

    // A new layer carries no earlier permission to leave, so here it is `shouldAsk` returning
    // false that lets it go unasked.
    act(() => {
      left = held.nav?.push((close) => <Guarded close={() => close()} />);
    });
    dirty = false;
    act(() => window.history.back());
    await expect(left).resolves.toBeUndefined();
    expect(asked).toHaveLength(3);
  });

  // A caret left in a covered screen costs a search through its hidden nodes on every frame.
  it.each([
    { what: 'a bare caret in plain text', place: 'caret', kept: false },
    { what: 'a selected range', place: 'range', kept: true },
    { what: 'the caret of a focused field', place: 'field', kept: true },
  ] as const)('on a push, $what is kept: $kept', async ({ place, kept }) => {
    mount(
      <>
        <p>covered text</p>
        <input aria-label="field" defaultValue="typed" />
      </>,
    );
    const selection = document.getSelection();
    if (!selection) throw new Error('no selection');
    if (place === 'field') {
      screen.getByLabelText('field').focus();
    }
    const text = screen.getByText('covered text').firstChild;
    if (!text) throw new Error('no text');
    // Offsets 2 and 2 make a collapsed caret, 2 and 5 select three characters. In the field case
    // the caret is in the paragraph too, but the focused input is what keeps it.
    selection.setBaseAndExtent(text, 2, text, place === 'range' ? 5 : 2);
    act(() => {
      void held.nav?.push(() => <p>on top</p>);
    });
    // Looked at once the new screen is painted, not in the tap.
    await act(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
    expect(selection.rangeCount > 0).toBe(kept);
  });
});
