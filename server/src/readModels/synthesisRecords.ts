// The records of synthesis answers, kept as JSON text. Synthesis ranks in
// memory and reads whole recipes only for its answer, whose records the
// database writes as JSON: turning each recipe's texts into strings and back
// costs more than finding them. Answers come back to the same recipes (the
// best of each material), so their records are kept, but for the picture
// address, which depends on the request; a changed recipe's record goes.
import { BoundedMap } from '../lib/boundedMap.js';
import type { RecipesRepository } from '../repositories/recipes.js';
import type { ChangeFollower } from '../sync/follower.js';

interface KeptRecord {
  /** The record's JSON text without its closing brace. */
  head: Buffer;
  cover: string;
}

/**
 * What the kept records may take. Asks over many materials reach tens of
 * thousands of recipes at a million: a budget of 10,000 records made most
 * answers read their records from the database again (p99 22 ms with 10
 * clients instead of 17). About 1 KB a record: some 60,000 records.
 */
const keptRecordsBytes = 64 * 1024 * 1024;
/** A kept record's size: its JSON, its cover's text and the map's own share. */
const recordBytes = (record: KeptRecord) => record.head.length + 2 * record.cover.length + 96;

const [open, comma, close] = ['[', ',', ']'].map((text) => Buffer.from(text)) as [
  Buffer,
  Buffer,
  Buffer,
];

export function createSynthesisRecords(recipes: RecipesRepository, follower: ChangeFollower) {
  const records = new BoundedMap<number, KeptRecord>(keptRecordsBytes, recordBytes);
  // how often changes dropped records: a record read from the database before a drop may be old
  let drops = 0;
  const dropAll = () => {
    drops++;
    records.clear();
  };
  follower.subscribe({
    apply(changes) {
      drops++;
      for (const change of changes) records.delete(change.id);
    },
    reset: dropAll,
  });

  return {
    /**
     * The answer's bytes in pieces, for the caller to join once with what
     * goes around them: each kept record up to its last member, then its
     * picture's address. Each answer is tens of kilobytes, so one copy fewer
     * is felt.
     */
    async answerJson(recipeIds: readonly number[], base: string): Promise<Buffer[]> {
      const found = recipeIds.map((id) => records.get(id));
      const missing = recipeIds.filter((_, i) => found[i] === undefined);
      if (missing.length > 0) {
        const dropsBefore = drops;
        const rows = await recipes.synthesisRecords(missing);
        // a change read meanwhile may have dropped what these rows were read before
        const keep = drops === dropsBefore;
        const read = new Map<number, KeptRecord>();
        for (const row of rows) {
          const record = { head: Buffer.from(row.json.slice(0, -1)), cover: row.cover };
          if (keep) records.set(row.id, record);
          read.set(row.id, record);
        }
        recipeIds.forEach((id, i) => (found[i] ??= read.get(id)));
      }
      const parts: Buffer[] = [open];
      for (const record of found) {
        if (record === undefined) continue;
        if (parts.length > 1) parts.push(comma);
        const image = JSON.stringify(record.cover === '' ? '' : base + record.cover);
        parts.push(record.head, Buffer.from(`,"image":${image}}`));
      }
      parts.push(close);
      return parts;
    },
  };
}

export type SynthesisRecords = ReturnType<typeof createSynthesisRecords>;
