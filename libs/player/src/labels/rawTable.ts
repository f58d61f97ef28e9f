// Reading a label table file as written. Part of the configuration layer: stands on nothing.
/**
 * Reads a label table file entry by entry, duplicates included, which `JSON.parse` would fold.
 * The file must be one flat object whose values are all strings.
 */
export function readRawEntries(source: string): Array<[string, string]> {
  let at = 0;
  const fail = (what: string): never => {
    throw new Error(`label table: ${what} at offset ${at}`);
  };
  const skipBlanks = (): void => {
    while (at < source.length && /\s/.test(source[at]!)) at++;
  };
  const expect = (ch: string): void => {
    skipBlanks();
    if (source[at] !== ch) fail(`expected "${ch}"`);
    at++;
  };
  const readString = (): string => {
    skipBlanks();
    if (source[at] !== '"') fail("expected a string");
    const start = at++;
    while (at < source.length && source[at] !== '"') at += source[at] === "\\" ? 2 : 1;
    if (at >= source.length) fail("unterminated string");
    at++;
    return JSON.parse(source.slice(start, at)) as string;
  };

  const entries: Array<[string, string]> = [];
  expect("{");
  skipBlanks();
  if (source[at] === "}") {
    at++;
  } else {
    for (;;) {
      const key = readString();
      expect(":");
      entries.push([key, readString()]);
      skipBlanks();
      const next = source[at++];
      if (next === "}") break;
      if (next !== ",") fail('expected "," or "}"');
    }
  }
  skipBlanks();
  if (at !== source.length) fail("text after the table");
  return entries;
}
