import { dateTimeText } from '@/api/json';

/** Display text of a server date-time: ISO forms lose the T, fractions and zone; others pass as they are. */
export const VexaDateTime = {
  text(value: string | null | undefined): string | undefined {
    return dateTimeText(value);
  },

  textOr(value: string | null | undefined, fallback: string): string {
    return VexaDateTime.text(value) ?? fallback;
  },
} as const;
