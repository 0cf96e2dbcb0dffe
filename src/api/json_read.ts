// Tolerant readers for backend JSON: every reader accepts any value and never throws.

/** A decoded JSON object. */
export type JsonMap = Readonly<Record<string, unknown>>;

/** A JSON object that is not a list and not null. */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value of an own key only, so keys such as "constructor" never reach the prototype. */
export function field(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** Text, or the text form of a number or boolean; null, other values and the empty text are absent. */
export function asString(value: unknown): string | undefined {
  let text: string | undefined;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number' || typeof value === 'boolean') text = String(value);
  return text === '' ? undefined : text;
}

// Each part of a number text can be matched in one way only, so a long run of digits is read in linear time
// (an optional point between two digit runs would let the engine try every split of the run).
export const NUMERIC_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
/** Longer than any decimal form of a double (309 digits, sign and point); a longer text is not a number. */
export const NUMERIC_TEXT_MAX = 400;

/** A JSON number as it is, or a text that reads as a whole or decimal number. */
export function asNum(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text.length <= NUMERIC_TEXT_MAX && NUMERIC_TEXT.test(text)) return Number(text);
  }
  return undefined;
}

/** `asNum` cut towards zero. */
export function asInt(value: unknown): number | undefined {
  const n = asNum(value);
  return n === undefined ? undefined : Math.trunc(n);
}

export function asDouble(value: unknown): number | undefined {
  return asNum(value);
}

/** A JSON boolean, or exactly "true"/"false"; anything else (numbers too) gives the fallback. */
export function asBool(value: unknown, fallback = false): boolean {
  if (typeof value === 'boolean') return value;
  if (value === 'true') return true;
  if (value === 'false') return false;
  return fallback;
}

const EMPTY_MAP: JsonMap = Object.freeze({});

export function asMap(value: unknown): JsonMap {
  return isJsonMap(value) ? value : EMPTY_MAP;
}

/** Decodes every element that is an object; other elements are skipped, a non-list is empty. */
export function asList<T>(value: unknown, decode: (json: JsonMap) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const element of value) {
    if (isJsonMap(element)) out.push(decode(element));
  }
  return out;
}
