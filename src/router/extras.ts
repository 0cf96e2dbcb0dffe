// Objects handed to the next page ride in memory beside the history entry, so the screen gets the very same one.

const table = new Map<string, unknown>();
// Old entries go once the table holds this many; a page that far back reloads its object like after a reload.
const KEPT = 64;
let counter = 0;

const TOKEN_KEY = 'yondraExtra';

/** History state that carries `extra` to the pushed page. */
export function extraState(extra: unknown): { [TOKEN_KEY]: string } {
  const token = `${Date.now().toString(36)}-${(counter++).toString(36)}`;
  table.set(token, extra);
  while (table.size > KEPT) {
    const oldest = table.keys().next().value;
    if (oldest === undefined) break;
    table.delete(oldest);
  }
  return { [TOKEN_KEY]: token };
}

// biome-ignore lint/suspicious/noExplicitAny: a constructor of any signature; only `instanceof` is used.
export type RecordClass<T> = abstract new (...args: any[]) => T;

/** The extra of a history entry when it is of the expected record type; anything else counts as absent. */
export function extraOf<T>(historyState: unknown, type: RecordClass<T>): T | undefined {
  if (typeof historyState !== 'object' || historyState === null) return undefined;
  const token: unknown = (historyState as Record<string, unknown>)[TOKEN_KEY];
  if (typeof token !== 'string') return undefined;
  const extra = table.get(token);
  return extra instanceof type ? extra : undefined;
}
