// The string tables of a run, fetched one language at a time: the first screen waits only for English (the
// fallback of every text) and the customer's language, in parallel; the others only when the customer picks
// one of them. A table, once read, is kept for the rest of the run.
import { readStringTable, type StringTable, type StringTables } from './app_strings';

export class StringTableLoader {
  private tables: StringTables = {};
  private readonly reading = new Map<string, Promise<StringTable>>();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly read: (code: string) => Promise<StringTable> = (code) => readStringTable(code),
  ) {}

  /** The tables read so far; a new object after every arrival, so it can be watched by identity. */
  get current(): StringTables {
    return this.tables;
  }

  has(code: string): boolean {
    return Object.hasOwn(this.tables, code);
  }

  /** Reads the tables of these languages at the same time; fails when one of them cannot be read. */
  async load(codes: readonly string[]): Promise<void> {
    await Promise.all(codes.map((code) => this.loadOne(code)));
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private loadOne(code: string): Promise<StringTable> {
    if (this.has(code)) return Promise.resolve(this.tables[code]!);
    const pending = this.reading.get(code);
    if (pending) return pending;
    const reading = this.read(code).then(
      (table) => {
        this.reading.delete(code);
        this.tables = { ...this.tables, [code]: table };
        for (const listener of this.listeners) listener();
        return table;
      },
      (error: unknown) => {
        // Not kept: the next load of this language reads it again instead of failing for the rest of the run.
        this.reading.delete(code);
        throw error;
      },
    );
    this.reading.set(code, reading);
    return reading;
  }
}
