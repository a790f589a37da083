// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { dropStrayCaret } from './vexa_hooks';

afterEach(() => {
  document.getSelection()?.removeAllRanges();
  document.body.innerHTML = '';
});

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
