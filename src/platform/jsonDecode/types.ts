/** Decodes or encodes large JSON documents off the UI thread where the runtime can. Plain JSON semantics. */
export interface JsonDecodePort {
  parse(text: string): Promise<unknown>;
  stringify(value: unknown): Promise<string>;
}
