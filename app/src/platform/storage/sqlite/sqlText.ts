// Builds the statements behind insert, update, delete and query. Values are
// always bound as arguments; table and column names come from the app's own
// code, and are still checked so that no text can change a statement's shape.
import type { SqlValue } from './protocol';

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

export function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Not an SQL name: ${JSON.stringify(name)}`);
  return name;
}

export interface Statement {
  sql: string;
  args: SqlValue[];
}

/** "where" clauses are the caller's fixed text with "?" for every value. */
export interface Selection {
  where?: string;
  whereArgs?: SqlValue[];
}

function whereClause({ where, whereArgs = [] }: Selection): Statement {
  const placeholders = (where?.match(/\?/g) ?? []).length;
  if (placeholders !== whereArgs.length) {
    throw new Error(
      `The where clause has ${placeholders} placeholders but ${whereArgs.length} arguments`,
    );
  }
  return where ? { sql: ` WHERE ${where}`, args: whereArgs } : { sql: '', args: [] };
}

export function insertStatement(table: string, values: Record<string, SqlValue>): Statement {
  const columns = Object.keys(values).map(identifier);
  if (columns.length === 0)
    return { sql: `INSERT INTO ${identifier(table)} DEFAULT VALUES`, args: [] };
  return {
    sql: `INSERT INTO ${identifier(table)} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    args: Object.values(values),
  };
}

export function updateStatement(
  table: string,
  values: Record<string, SqlValue>,
  selection: Selection,
): Statement {
  const columns = Object.keys(values).map(identifier);
  if (columns.length === 0) throw new Error('An update needs at least one column');
  const where = whereClause(selection);
  return {
    sql: `UPDATE ${identifier(table)} SET ${columns.map((c) => `${c} = ?`).join(', ')}${where.sql}`,
    args: [...Object.values(values), ...where.args],
  };
}

export function deleteStatement(table: string, selection: Selection): Statement {
  const where = whereClause(selection);
  return { sql: `DELETE FROM ${identifier(table)}${where.sql}`, args: where.args };
}

export function queryStatement(
  table: string,
  options: Selection & { columns?: string[] },
): Statement {
  const columns = options.columns?.length ? options.columns.map(identifier).join(', ') : '*';
  const where = whereClause(options);
  return { sql: `SELECT ${columns} FROM ${identifier(table)}${where.sql}`, args: where.args };
}
