/*
 * Checks the CSV file made from a report result: its name, header, cell texts and truncation note.
 * Each case builds a result through fromJson, exports it and compares lines after slice(1), which
 * skips the single character ahead of the text.
 */
import { describe, expect, it } from 'vitest';
import { ReportRunResult } from '@/api/report_models';
import { reportExportFile } from '@/widgets/vexa_report_export';

/**
 * The second field has an empty label, so its header falls back to the key AMT; `extra` overrides
 * or adds top-level properties.
 */
const result = (extra: Record<string, unknown> = {}) =>
  ReportRunResult.fromJson({
    fields: [
      { key: 'STORE', label: '门店', kind: 'DIMENSION' },
      { key: 'AMT', label: '', kind: 'MEASURE' },
    ],
    rows: [
      { STORE: '华东一店, 旗舰', AMT: 1200.5 },
      { STORE: '=HYPERLINK("x")', AMT: null },
    ],
    rowCount: 2,
    ...extra,
  });

describe('report export', () => {
  // Month 11 is December, hence 1220 in the name. The formula-like cell gains a leading
  // apostrophe, and its quotes are doubled.
  it('writes the labels, the cells as shown and a name of template and time', () => {
    const file = reportExportFile(result(), '门店销售日报', new Date(2026, 11, 20, 9, 5, 7));
    expect(file.name).toBe('门店销售日报_20261220_090507.csv');
    expect(file.text.slice(1).split('\r\n')).toEqual([
      '门店,AMT',
      '"华东一店, 旗舰",1200.5',
      `"'=HYPERLINK(""x"")",—`,
      '',
    ]);
  });

  it('reads only the cells a row holds, whatever a column is called', () => {
    const answer =
      '{"fields": [{"key": "constructor", "label": "甲"}, {"key": "__proto__", "label": "乙"},' +
      ' {"key": "valueOf", "label": "丙"}], "rows": [{"valueOf": 5}], "rowCount": 1}';
    const file = reportExportFile(ReportRunResult.fromJson(JSON.parse(answer)), '日报', new Date());
    expect(file.text.slice(1).split('\r\n').slice(0, 2)).toEqual(['甲,乙,丙', '—,—,5']);
  });

  it('says in its first line that the server cut the result short', () => {
    const file = reportExportFile(result({ truncated: true, limit: 2 }), '日报', new Date());
    expect(file.text.slice(1).split('\r\n')[0]).toBe(
      '注意：结果已被服务器截断，本文件仅含前 2 行（上限 2 行）',
    );
  });
});
