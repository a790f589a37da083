// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { VexaDrawingHold, dropStrayCaret } from './vexa_hooks';

// Checks two helpers without rendering a component: which selections dropStrayCaret clears, and
// when VexaDrawingHold runs what waits. The selection belongs to the document, so it is cleared
// with the body after each test.
afterEach(() => {
  document.getSelection()?.removeAllRanges();
  document.body.innerHTML = '';
});

/**
 * Replaces the whole body, so call it once per case: nodes from an earlier call are no longer in
 * the page. The title is the text node itself, so selection offsets count characters.
 */
function page(): { title: Text; input: HTMLInputElement } {
  document.body.innerHTML = '<div><span>销售明细宽表</span><input value="华联" /></div>';
  const title = document.querySelector('span')?.firstChild as Text;
  const input = document.querySelector('input') as HTMLInputElement;
  return { title, input };
}

describe('a stray caret', () => {
  it.each([
    [
      'a bare caret in plain text goes',
      () => document.getSelection()?.collapse(page().title, 2),
      'None',
    ],
    [
      'a chosen piece of text stays',
      () => {
        const { title } = page();
        document.getSelection()?.setBaseAndExtent(title, 0, title, 2);
      },
      'Range',
    ],
    [
      'a caret while an input is being edited stays',
      () => {
        const { title, input } = page();
        input.focus();
        document.getSelection()?.collapse(title, 1);
      },
      'Caret',
    ],
  ])('%s', (_, arrange, type) => {
    arrange();
    dropStrayCaret();
    expect(document.getSelection()?.type).toBe(type);
  });
});

describe('the drawing hold', () => {
  it('runs what waits once the last of several holds is released, each release counting once', () => {
    const drawing = new VexaDrawingHold();
    const first = drawing.hold();
    const second = drawing.hold();
    const runs: string[] = [];
    drawing.whenFree(() => runs.push('drawn'));
    const cancel = drawing.whenFree(() => runs.push('cancelled'));
    cancel();
    first();
    // A repeated release. If it counted, the holds would go from 2 to 0 and 'drawn' would run
    // while the second hold still stands.
    first();
    expect(runs).toEqual([]);
    second();
    expect(runs).toEqual(['drawn']);
    // With no hold left, whenFree runs this before it returns.
    drawing.whenFree(() => runs.push('free'));
    expect(runs).toEqual(['drawn', 'free']);
    const third = drawing.hold();
    drawing.whenFree(() => runs.push('after a new hold'));
    third();
    expect(runs).toEqual(['drawn', 'free', 'after a new hold']);
  });
});
