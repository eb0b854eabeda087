// The two engines' schemas are written twice (db/migrations.ts and
// db/postgresMigrations.ts); a column, key or index added to one and
// forgotten in the other shows here.
import { describe, expect, it } from 'vitest';
import { openSqliteFile } from '../src/db/database.js';
import type { PostgresSql } from '../src/db/postgresSql.js';
import { openDatabase } from '../src/db/database.js';
import { cleanUp, tempDatabaseUrl, tempDir } from './helpers.js';
import { testEngine } from './testDatabase.js';

/**
 * Both readers reduce their engine's catalogue to these plain strings, so that toEqual can compare
 * them and a difference shows as one unequal text. The names of keys and indexes are left out,
 * which lets the engines name them differently.
 */
interface Schema {
  /** table → its columns in order: "name type [not null]" */
  columns: Record<string, string[]>;
  /** "table (columns)" of each primary key */
  primaryKeys: string[];
  /** "table (columns) → table (columns) on delete ..." */
  foreignKeys: string[];
  /** "table (columns) [unique] [partial]" of every other index or unique constraint */
  indexes: string[];
}

/** Tables only one engine keeps for itself. */
const bookkeeping = new Set(['sqlite_sequence', 'schema_version']);

/**
 * Where the engines differ on purpose, as the other side shows it: SQLite
 * compares user names without case in the column itself (NOCASE) where
 * PostgreSQL's unique index is on lower(name); PostgreSQL compares texts by
 * their collation, so the tidying's byte-wise look-up of a file name has an
 * index of its own there.
 */
const postgresOnlyIndexes = new Set(['uploads (file_name) [text_pattern_ops]']);
/**
 * One unique index as each reader prints it. The test requires each form on its own side and then
 * takes both out before it compares the rest.
 */
const foldedNames = { sqlite: 'users (name) unique', postgres: 'users (lower(name)) unique' };

/**
 * Gives both engines' type names a shared one: bigint and INTEGER become integer, bytea and BLOB
 * become bytes. Any other type is only lower-cased, so it has to be spelled the same on both
 * sides, as TEXT and text are.
 */
const typeFamily = (type: string) => {
  const lower = type.toLowerCase();
  if (['integer', 'bigint'].includes(lower)) return 'integer';
  if (lower === 'bytea' || lower === 'blob') return 'bytes';
  return lower;
};

function sqliteSchema(): Schema {
  const db = openSqliteFile(`${tempDir()}/schema.sqlite`);
  cleanUp(() => db.close());
  const all = <T>(text: string) => db.raw.prepare(text).all() as T[];
  const tables = all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
  )
    .map((t) => t.name)
    .filter((name) => !bookkeeping.has(name));
  const schema: Schema = { columns: {}, primaryKeys: [], foreignKeys: [], indexes: [] };
  for (const table of tables) {
    const columns = all<{ name: string; type: string; notnull: number; pk: number }>(
      `PRAGMA table_info(${table})`,
    );
    // table_info lists the columns in their declared order and the arrays are compared in order,
    // so a column at another position in one engine counts as a difference.
    schema.columns[table] = columns.map(
      // an INTEGER PRIMARY KEY is the row id, never null
      (c) => `${c.name} ${typeFamily(c.type)}${c.notnull || c.pk ? ' not null' : ''}`,
    );
    // pk is the column's place within the primary key, counted from 1, and 0 outside it. Sorting
    // by it prints PRIMARY KEY (b, a) as "b, a" even where the table declares a first.
    const key = columns.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
    if (key.length > 0) schema.primaryKeys.push(`${table} (${key.map((c) => c.name).join(', ')})`);
    const references = all<{
      id: number;
      table: string;
      from: string;
      to: string;
      on_delete: string;
    }>(`PRAGMA foreign_key_list(${table})`);
    for (const ref of references) {
      schema.foreignKeys.push(
        `${table} (${ref.from}) → ${ref.table} (${ref.to}) on delete ${ref.on_delete.toLowerCase()}`,
      );
    }
    const indexes = all<{ name: string; unique: number; origin: string; partial: number }>(
      `PRAGMA index_list(${table})`,
    );
    // An index of origin pk only backs a primary key already listed above. Those made by CREATE
    // INDEX or by a UNIQUE constraint stay.
    for (const index of indexes.filter((i) => i.origin !== 'pk')) {
      // index_xinfo also lists the columns SQLite appends to each entry to find the row, with key
      // 0. Only the columns the index is declared on are kept.
      const columns = all<{ name: string; key: number }>(`PRAGMA index_xinfo(${index.name})`)
        .filter((c) => c.key)
        .map((c) => c.name);
      schema.indexes.push(
        `${table} (${columns.join(', ')})${index.unique ? ' unique' : ''}${index.partial ? ' partial' : ''}`,
      );
    }
  }
  return normalised(schema);
}

async function postgresSchema(): Promise<Schema> {
  const db = (await openDatabase(tempDir(), await tempDatabaseUrl())) as PostgresSql;
  cleanUp(() => db.close());
  const schema: Schema = { columns: {}, primaryKeys: [], foreignKeys: [], indexes: [] };
  const columns = await db.all<{ table: string; name: string; type: string; nullable: string }>(
    `SELECT table_name AS "table", column_name AS name, data_type AS type, is_nullable AS nullable
     FROM information_schema.columns WHERE table_schema = 'public'
     ORDER BY table_name, ordinal_position`,
  );
  // The query orders by table and position, so pushing row by row keeps the declared order that
  // sqliteSchema has.
  for (const c of columns.filter((c) => !bookkeeping.has(c.table))) {
    (schema.columns[c.table] ??= []).push(
      `${c.name} ${typeFamily(c.type)}${c.nullable === 'NO' ? ' not null' : ''}`,
    );
  }
  // conkey holds column numbers in the order of the key. WITH ORDINALITY carries that order
  // through the join, so string_agg lists the columns as the key does, not as the table does.
  const keys = await db.all<{ table: string; columns: string }>(
    `SELECT c.conrelid::regclass::text AS "table",
       string_agg(a.attname, ', ' ORDER BY k.ord) AS columns
     FROM pg_constraint c CROSS JOIN unnest(c.conkey) WITH ORDINALITY AS k(attnum, ord)
     JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.attnum
     WHERE c.contype = 'p' AND c.connamespace = 'public'::regnamespace
     GROUP BY c.conrelid, c.conname`,
  );
  for (const key of keys.filter((k) => !bookkeeping.has(k.table))) {
    schema.primaryKeys.push(`${key.table} (${key.columns})`);
  }
  const references = await db.all<{ definition: string; table: string }>(
    `SELECT conrelid::regclass::text AS "table", pg_get_constraintdef(oid) AS definition
     FROM pg_constraint WHERE contype = 'f' AND connamespace = 'public'::regnamespace`,
  );
  for (const ref of references) {
    // FOREIGN KEY (a) REFERENCES b(c) ON DELETE SET NULL gives a, b, c and SET NULL. PostgreSQL
    // leaves the clause out for the default action, which SQLite reports as NO ACTION, hence the
    // fallback below. A key over two columns does not match, and the destructuring then throws.
    const [, from, to, toColumn, onDelete] =
      /FOREIGN KEY \((\w+)\) REFERENCES (\w+)\((\w+)\)(?: ON DELETE (\w+(?: \w+)?))?/.exec(
        ref.definition,
      )!;
    schema.foreignKeys.push(
      `${ref.table} (${from}) → ${to} (${toColumn}) on delete ${(onDelete ?? 'no action').toLowerCase()}`,
    );
  }
  const indexes = await db.all<{ table: string; definition: string; primary: boolean }>(
    `SELECT t.relname AS "table", pg_get_indexdef(i.indexrelid) AS definition,
       i.indisprimary AS "primary"
     FROM pg_index i JOIN pg_class t ON t.oid = i.indrelid
     WHERE t.relnamespace = 'public'::regnamespace`,
  );
  for (const index of indexes.filter((i) => !i.primary && !bookkeeping.has(i.table))) {
    // The column list ends at the first bracket followed by WHERE or the end of the text, so
    // (lower(name)) is read as lower(name). An index that is not a btree does not match and fails
    // the test instead of being left out.
    const [, unique, on, where] =
      /^CREATE (UNIQUE )?INDEX \S+ ON \S+ USING btree \((.*?)\)( WHERE .*)?$/.exec(
        index.definition,
      )!;
    // The sort direction is dropped because the SQLite side reads only column names: "a, b DESC"
    // becomes a and b. The direction is therefore not compared.
    const columns = on!
      .split(', ')
      .map((column) => column.replace(/ (DESC|ASC)$/, ''))
      .map((column) => column.replace(/ text_pattern_ops$/, ''));
    // The operator class moves behind the columns as a mark, which keeps such an index apart from
    // a plain one on the same column.
    const patterns = on!.includes('text_pattern_ops') ? ' [text_pattern_ops]' : '';
    schema.indexes.push(
      `${index.table} (${columns.join(', ')})${unique ? ' unique' : ''}${where ? ' partial' : ''}${patterns}`,
    );
  }
  return normalised(schema);
}

/**
 * The order in which a catalogue returns keys and indexes has no meaning, so these lists are
 * sorted before the comparison. Columns keep their order, which is compared.
 */
function normalised(schema: Schema): Schema {
  return {
    columns: schema.columns,
    primaryKeys: schema.primaryKeys.sort(),
    foreignKeys: schema.foreignKeys.sort(),
    indexes: schema.indexes.sort(),
  };
}

// Reading the second schema takes a PostgreSQL server, so this runs only when the tests use that
// engine. The SQLite side is read from a temporary file.
describe.skipIf(testEngine !== 'postgres')('the two engines’ schemas', () => {
  it('have the same tables, columns, types, keys and indexes', async () => {
    const sqlite = sqliteSchema();
    const postgres = await postgresSchema();
    expect(postgres.columns).toEqual(sqlite.columns);
    expect(postgres.primaryKeys).toEqual(sqlite.primaryKeys);
    expect(postgres.foreignKeys).toEqual(sqlite.foreignKeys);
    // the differences on purpose, and nothing else
    expect(sqlite.indexes).toContain(foldedNames.sqlite);
    expect(postgres.indexes).toContain(foldedNames.postgres);
    for (const index of postgresOnlyIndexes) expect(postgres.indexes).toContain(index);
    expect(
      postgres.indexes.filter((i) => !postgresOnlyIndexes.has(i) && i !== foldedNames.postgres),
    ).toEqual(sqlite.indexes.filter((i) => i !== foldedNames.sqlite));
  });
});
