// What the SQLite file tells of writes: other connections' commits change
// its data_version, this connection's writes its total_changes(). A reader
// asks the change log only when either moved since it last read it all,
// which most requests find unchanged.
import type { SqliteSql } from './sqliteSql.js';
import type { ChangeNotices } from './sql.js';

export function sqliteWriteNotices(db: SqliteSql): ChangeNotices {
  const writes = db.raw
    .prepare<[], [number, number]>(
      'SELECT (SELECT data_version FROM pragma_data_version()), total_changes()',
    )
    .raw();
  let stamp = '';
  let count = 0;
  return {
    count() {
      const now = writes.get()!.join(' ');
      if (now !== stamp) {
        stamp = now;
        count++;
      }
      return count;
    },
    bump: () => {
      count++;
    },
  };
}
