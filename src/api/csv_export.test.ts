/*
 * Pins the exact text of the CSV export from the single cell up to the whole document, plus the
 * download name. Expected values are literal strings, so a change in quoting, line ends or
 * apostrophes shows up as a failed comparison.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvDocument, csvFileName } from '@/api/csv_export';

describe('csv cells', () => {
  it.each([
    ['plain text', '华东一店', '华东一店'],
    ['a comma', '苏州,无锡', '"苏州,无锡"'],
    ['a quote', '12" 屏', '"12"" 屏"'],
    ['a line break', '第一行\n第二行', '"第一行\n第二行"'],
    ['a carriage return', 'a\rb', '"a\rb"'],
    ['a formula', '=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['a plus lead', '+86 123', "'+86 123"],
    ['a minus lead', '-2+3+cmd', "'-2+3+cmd"],
    ['a negative number', '-1,200.50', '"-1,200.50"'],
    ['a negative percentage', '-5%', '-5%'],
    ['an at lead', '@cmd', "'@cmd"],
    ['a tab lead', '\tx', "'\tx"],
    ['a formula with a comma', '=A1,B1', `"'=A1,B1"`],
    ['an equals sign inside', '1=1', '1=1'],
    ['empty', '', ''],
  ])('%s', (_name, text, expected) => {
    // The apostrophe is added before quoting, so "=A1,B1" ends up with it inside the quotes.
    // "-1,200.50" passes as a plain number and is quoted only for its comma.
    expect(csvCell(text)).toBe(expected);
  });
});

describe('csv document', () => {
  it('starts with the byte-order mark, then the note, the header and the rows, CRLF ended', () => {
    const text = csvDocument({
      note: '结果已截断，仅含前 2 行',
      header: ['门店', '销售额'],
      rows: [
        ['华东一店', '1,200.00'],
        ['华北店', '-3.5'],
      ],
    });
    expect(text.charCodeAt(0)).toBe(0xfeff);
    // The trailing empty element proves that the last row also ends with CRLF.
    expect(text.slice(1).split('\r\n')).toEqual([
      '结果已截断，仅含前 2 行',
      '门店,销售额',
      '华东一店,"1,200.00"',
      '华北店,-3.5',
      '',
    ]);
  });

  it('has no note line when nothing was cut', () => {
    expect(csvDocument({ header: ['a'], rows: [] })).toBe('\uFEFFa\r\n');
  });
});

describe('csv file name', () => {
  it.each([
    ['门店销售日报', '门店销售日报_20261220_083005.csv'],
    ['采购/入库: 汇总*', '采购_入库_ 汇总_.csv'.replace('.csv', '_20261220_083005.csv')],
    ['  ', '报表_20261220_083005.csv'],
  ])('%s', (template, expected) => {
    // Month 11 is December, stamped as 12. Underscores collapse before the stamp is joined, so a
    // name ending in "_" keeps two in a row.
    expect(csvFileName(template, new Date(2026, 11, 20, 8, 30, 5))).toBe(expected);
  });
});
