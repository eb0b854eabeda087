// Whether a name holds what was typed in a search field: blanks around it do
// not count, and full-width and capital letters match their plain forms
// (ＡＢＣ, abc and ABC are one), as the recipe server's search does.

const plain = (text: string): string => text.normalize('NFKC').toLowerCase().trim();

/** True when `name` holds `query`; an empty query matches every name. */
export function nameMatches(name: string, query: string): boolean {
  const wanted = plain(query);
  return wanted === '' || plain(name).includes(wanted);
}

/** A query with something in it, once blanks are left out. */
export function isQuery(query: string): boolean {
  return plain(query) !== '';
}
