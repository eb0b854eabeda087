// Where the two engines' SQL differs, the fragment each one needs: a
// statement is written once, and asks here for the parts that are not the
// same. Nothing outside db/ asks which engine runs.
import type { Sql } from './sql.js';

type On = Pick<Sql, 'engine'>;

const postgres = (db: On) => db.engine === 'postgres';

/** SQLite's LIKE ignores the case of Latin letters; PostgreSQL's ILIKE does the same. */
export function likeOperator(db: On): string {
  return postgres(db) ? 'ILIKE' : 'LIKE';
}

/**
 * A text column whose values are compared without their case: SQLite's
 * column does so itself (NOCASE); on PostgreSQL the unique index is on lower().
 */
export function caseFolded(db: On, column: string): string {
  return postgres(db) ? `lower(${column})` : column;
}

/** `column` equal to the bound value, case ignored as by `caseFolded`. */
export function equalsIgnoringCase(db: On, column: string): string {
  return postgres(db) ? `lower(${column}) = lower(?)` : `${column} = ?`;
}

/**
 * `column` between two bound values, compared byte by byte so an index
 * serves it: SQLite's texts compare so; PostgreSQL's by their collation,
 * unless asked for its byte-wise operators (and an index of that order).
 */
export function byteOrderRange(db: On, column: string): string {
  return postgres(db) ? `${column} ~>=~ ? AND ${column} ~<~ ?` : `${column} >= ? AND ${column} < ?`;
}

/** A JSON object of `members` ('key', value, 'key', value, ...). */
export function jsonObject(db: On, members: string): string {
  return postgres(db) ? `json_build_object(${members})` : `json_object(${members})`;
}

/** A JSON array of `element` over the rows, in `orderBy`'s order; [] for none. */
export function jsonArrayAgg(db: On, element: string, orderBy: string): string {
  return postgres(db)
    ? `coalesce(json_agg(${element} ORDER BY ${orderBy}), '[]')`
    : `json_group_array(${element} ORDER BY ${orderBy})`;
}

/** A subquery answering JSON, embedded as JSON (not as a text) in a JSON object. */
export function nestedJson(db: On, subquery: string): string {
  return postgres(db) ? `(${subquery})` : `json((${subquery}))`;
}

/** A JSON value as text. */
export function jsonText(db: On, json: string): string {
  return postgres(db) ? `CAST(${json} AS TEXT)` : json;
}

/** A JSON value as the bytes the driver hands over (SQLite: a Buffer, no string made). */
export function jsonBytes(db: On, json: string): string {
  return postgres(db) ? `CAST(${json} AS TEXT)` : `CAST(${json} AS BLOB)`;
}

/**
 * A join that keeps the table on its left first: SQLite plans CROSS JOIN in
 * the order written (the bound list drives, one lookup per id); PostgreSQL
 * plans every join itself.
 */
export function joinInOrder(db: On): string {
  return postgres(db) ? 'JOIN' : 'CROSS JOIN';
}

/** An array of `value` over the rows (optionally in `orderBy`'s order); read it with `readArray`. */
export function arrayAgg(db: On, value: string, orderBy?: string): string {
  const order = orderBy ? ` ORDER BY ${orderBy}` : '';
  return postgres(db)
    ? `coalesce(array_agg(${value}${order}), '{}')`
    : `json_group_array(${value}${order})`;
}

/** An array of names over the rows, in no particular order; read it with `readArray`. */
export function jsonAgg(db: On, value: string): string {
  return postgres(db) ? `json_agg(${value})` : `json_group_array(${value})`;
}

/** What `arrayAgg` and `jsonAgg` answer, as an array. */
export function readArray<T>(value: string | T[]): T[] {
  return typeof value === 'string' ? (JSON.parse(value) as T[]) : value;
}

/**
 * The newest id of a log table's committed rows, even after they were
 * deleted. SQLite keeps the last id given; a PostgreSQL sequence also counts
 * ids of transactions not yet committed, so there the newest row tells.
 */
export function newestLoggedId(db: On, table: string): string {
  return postgres(db)
    ? `SELECT coalesce(max(id), 0) FROM ${table}`
    : `SELECT coalesce((SELECT seq FROM sqlite_sequence WHERE name = '${table}'), 0)`;
}

/**
 * Ends a SELECT that holds the rows it reads for the rest of the
 * transaction, so writers of one account take turns: PostgreSQL locks them;
 * on SQLite a transaction holds the one connection anyway.
 */
export function forUpdate(db: On): string {
  return postgres(db) ? ' FOR UPDATE' : '';
}
