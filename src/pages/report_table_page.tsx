// A report result as a full-screen table.
import { ChevronsDown, RotateCw, Table2, X } from 'lucide-react';
import { useState } from 'react';
import type { ReactElement } from 'react';
import {
  VexaEmptyState,
  VexaGradientBackground,
  VexaIconButton,
  VexaListHeader,
} from '@/design/mobile_kit';
import { VexaIcon } from '@/design/vexa_icons';
import { useLandscapeLayout } from '@/widgets/vexa_hooks';
import { ReportTableView } from '@/widgets/vexa_report_result';
import type { VexaScreenProps } from '@/widgets/vexa_screens';
import { REPORT_BATCH_ROWS, nextShownRows } from './report_run_model';
import './report_table_page.css';

/** The whole result full screen, revealed again from the first batch; titles do not sort. */
export function ReportTablePage({
  result,
  title,
  close,
}: VexaScreenProps<'reportTable'>): ReactElement {
  // Only the hint line depends on the orientation; the table and the row counts are the same
  // either way.
  const landscape = useLandscapeLayout();
  const total = result.rows.length;
  // The initialiser runs on mount only. A result shorter than REPORT_BATCH_ROWS starts with all
  // its rows revealed, and an empty one starts at 0 and gets the empty state instead of the table.
  const [shown, setShown] = useState(() => Math.min(total, REPORT_BATCH_ROWS));
  // The button and the table's onLoadMore share this function. The updater form matters because
  // both may fire before the next draw: each step then builds on the previous count instead of on
  // the one captured at render. The header still clamps the count to total, so it cannot claim
  // more rows than the result has.
  const loadMore = () => setShown((current) => nextShownRows(current, total));
  return (
    <VexaGradientBackground className="vx-rt-page">
      <div className="vx-rt-top">
        <div className="vx-rt-bar">
          <VexaIconButton icon={X} label="退出" onTap={() => close()} />
          <div className="vx-rt-title">{title}</div>
          <div className="vx-rt-count">
            <VexaListHeader shown={Math.min(total, shown)} total={total} unit="行" padding={0} />
          </div>
          <VexaIconButton icon={ChevronsDown} label="再加载一批" onTap={loadMore} />
        </div>
        {landscape ? null : (
          <div className="vx-rt-hint">
            <VexaIcon icon={RotateCw} size={14} />
            <span>横屏查看更佳 · 表格可左右滑动</span>
          </div>
        )}
      </div>
      <div className="vx-rt-body">
        {total > 0 ? (
          <ReportTableView result={result} shownRows={shown} onLoadMore={loadMore} />
        ) : (
          <VexaEmptyState
            icon={Table2}
            title="没有可显示的数据"
            message="请调整查询条件后重新运行。"
          />
        )}
      </div>
    </VexaGradientBackground>
  );
}
