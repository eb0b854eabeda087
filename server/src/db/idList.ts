// A list of ids bound as one value: SQLite reads it as a JSON array, PostgreSQL
// as an integer array. `members` is the set of them (for IN), `ordered` a
// table of (key, value) in the list's order.
import type { Sql } from './sql.js';

export function idList(db: Pick<Sql, 'engine'>, type: 'INTEGER' | 'BIGINT' | 'TEXT' = 'BIGINT') {
  const postgres = db.engine === 'postgres';
  return {
    members: postgres
      ? `SELECT unnest(CAST(? AS ${type}[])) AS value`
      : 'SELECT value FROM json_each(?)',
    /** A table `c (key, value)`: each id with its place in the list. */
    ordered: postgres
      ? `unnest(CAST(? AS ${type}[])) WITH ORDINALITY AS c (value, key)`
      : 'json_each(?) c',
    value: (ids: readonly (number | string)[]): unknown => (postgres ? ids : JSON.stringify(ids)),
  };
}
