// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ScreenStack, resetScreenStack, useNavigator } from '@/platform/screen_stack';
import type { VexaNavigator } from '@/platform/screen_stack';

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

const held: { nav?: VexaNavigator } = {};
function Grab() {
  const navigator = useNavigator();
  useEffect(() => {
    held.nav = navigator;
  });
  return null;
}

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
});
