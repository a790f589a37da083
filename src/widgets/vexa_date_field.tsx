import type { ReactElement } from 'react';
import { PressableScale } from '@/design/mobile_kit';

export const VEXA_DATE_FIELD_HINT = '起始日期（含当日，往后）';

export type VexaDateFieldProps = {
  readonly value?: string | null;
  readonly onTap: () => void;
  readonly hint?: string;
};

/** A dense date box; the caller opens its own picker on tap and adds any clear control beside it. */
export function VexaDateField({
  value,
  onTap,
  hint = VEXA_DATE_FIELD_HINT,
}: VexaDateFieldProps): ReactElement {
  const blank = value == null || value.trim() === '';
  return (
    <PressableScale
      onTap={onTap}
      className="vx-date-field"
      radius={12}
      ariaLabel={blank ? hint : value}
    >
      <span className="vx-date-field-box">
        {blank ? (
          <span className="vx-date-field-hint">{hint}</span>
        ) : (
          <span className="vx-date-field-value">{value}</span>
        )}
      </span>
    </PressableScale>
  );
}
