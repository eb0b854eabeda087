// What a PostgreSQL server tells of recipe changes: every transaction that
// logs one notifies the listening servers when it commits, so a reader only
// asks the change log after a notice (or a change of its own). While the
// listening connection is down, every read asks.
import type { PostgresSql } from './postgresSql.js';
import type { ChangeNotices } from './sql.js';

export const recipeChangesChannel = 'quillora_recipe_changes';

export function listenForChanges(db: PostgresSql): ChangeNotices {
  let count = 0;
  let connected = false;
  const listeners = new Set<() => void>();
  db.listen(recipeChangesChannel, (now) => {
    connected = now;
    count++;
    for (const listener of listeners) listener();
  });
  return {
    count: () => (connected ? count : null),
    bump: () => {
      count++;
    },
    onNotice(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
