/*
 * Checks that transactions begun together on one SQLite connection run one after another, and that
 * one which throws leaves nothing behind and does not block the next. Each test opens its own
 * in-memory database, so the rows read at the end come from its own transactions.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { SqliteSql } from '../src/db/sqliteSql.js';

describe('transactions on the SQLite connection', () => {
  it('run one after another when several wait at once, each whole', async () => {
    const db = new SqliteSql(new Database(':memory:'));
    await db.exec('CREATE TABLE t (n INTEGER)');
    const order: number[] = [];
    // each adds its row in two steps with a wait between: another starting
    // inside it would see its half, or roll it back
    const add = (n: number) =>
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO t (n) VALUES (?)', [n]);
        // The pause hands control back to the event loop with the row still unmultiplied, the
        // moment at which a waiting transaction could slip in.
        await new Promise((resolve) => setTimeout(resolve, 5));
        await tx.run('UPDATE t SET n = n * 10 WHERE n = ?', [n]);
        order.push(n);
      });
    const first = add(1);
    await Promise.all([first, add(2), add(3), add(4)]);
    expect(order).toEqual([1, 2, 3, 4]);
    expect(await db.column('SELECT n FROM t ORDER BY n')).toEqual([10, 20, 30, 40]);
    await db.close();
  });

  it('goes on after a transaction that failed', async () => {
    const db = new SqliteSql(new Database(':memory:'));
    await db.exec('CREATE TABLE t (n INTEGER)');
    const failing = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (n) VALUES (1)');
      throw new Error('no');
    });
    // Begun before the failure is awaited, so it queues behind a transaction about to be undone;
    // reading back 2 alone shows the 1 was rolled back.
    const next = db.transaction((tx) => tx.run('INSERT INTO t (n) VALUES (2)'));
    await expect(failing).rejects.toThrow('no');
    await next;
    expect(await db.column('SELECT n FROM t')).toEqual([2]);
    await db.close();
  });
});
