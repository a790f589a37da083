// Tolerant readers of server JSON: nothing here throws, a mistyped value takes its default.

export type JsonMap = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text form of a value: text as is, a number in decimal, a boolean as true or false. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  if (value === null || value === undefined) return '';
  try {
    return JSON.stringify(value);
  } catch {
    return '';
  }
}

/** Text form, or absent for a missing or null value. */
export function optionalTextOf(value: unknown): string | undefined {
  return value === null || value === undefined ? undefined : textOf(value);
}

export function asMap(value: unknown): JsonMap {
  return isJsonObject(value) ? { ...value } : {};
}

export function asInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = textOf(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

export function asStringList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((item) => (item === null ? 'null' : textOf(item))) : [];
}
