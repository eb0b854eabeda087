// How much of each linked material a recipe takes: the member "amount" of
// each record of a getRelation reply, by position. A server that sends none
// (or a record without one) leaves that material without an amount.
import { isJsonObject, type JsonMap } from './jsonFields';

export function readMaterialAmounts(envelope: JsonMap): (string | null)[] {
  const data = envelope.data;
  if (!Array.isArray(data)) return [];
  return data.map((record: unknown) => {
    if (!isJsonObject(record)) return null;
    const amount = record.amount;
    return typeof amount === 'string' && amount.trim() !== '' ? amount : null;
  });
}
