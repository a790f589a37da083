// A report result as a CSV file: the result's columns as they are labelled, the cells as the
// table shows them, and a first line saying so when the server cut the result short.
import { csvDocument, csvFileName } from '@/api/csv_export';
import { rowCellAt } from '@/api/json_rows';
import type { ReportRunResult } from '@/api/report_models';
import type { VexaTextFile } from '@/platform/platform';
import { vexaReportCellText, vexaReportFieldLabel } from '@/widgets/vexa_report_result';

export function reportTruncationNote(result: ReportRunResult): string | undefined {
  if (!result.truncated) return undefined;
  const cap = result.limit > 0 ? `（上限 ${result.limit} 行）` : '';
  return `注意：结果已被服务器截断，本文件仅含前 ${result.rows.length} 行${cap}`;
}

export function reportExportFile(
  result: ReportRunResult,
  template: string,
  at: Date,
): VexaTextFile {
  return {
    name: csvFileName(template, at),
    mimeType: 'text/csv;charset=utf-8',
    text: csvDocument({
      note: reportTruncationNote(result),
      header: result.fields.map(vexaReportFieldLabel),
      rows: Array.from({ length: result.rows.length }, (_, index) =>
        result.fields.map((field) => vexaReportCellText(rowCellAt(result.rows, index, field.key))),
      ),
    }),
  };
}
