const SERVER_DATE_TIME = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})(?::(\d{2}))?/;

/** Display text of a server date-time: ISO forms lose the T, fractions and zone; others pass as they are. */
export const VexaDateTime = {
  text(value: string | null | undefined): string | undefined {
    if (value == null) return undefined;
    const trimmed = value.trim();
    if (trimmed === '') return undefined;
    const match = SERVER_DATE_TIME.exec(trimmed);
    if (!match) return trimmed;
    const [, date, minutes, seconds] = match;
    return seconds === undefined ? `${date} ${minutes}` : `${date} ${minutes}:${seconds}`;
  },

  textOr(value: string | null | undefined, fallback: string): string {
    return VexaDateTime.text(value) ?? fallback;
  },
} as const;
