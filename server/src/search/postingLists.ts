// Sorted lists of recipe ids, as the search index stores them: packed
// 32-bit integers in the machine's byte order, and intersected without
// looking at every element of the longer list.

export function packIds(ids: ArrayLike<number>): Buffer {
  return Buffer.from(Int32Array.from(ids).buffer);
}

/** The ids of the packed lists one after the other. */
export function unpackIds(parts: readonly Uint8Array[]): Int32Array {
  const bytes = parts.reduce((sum, part) => sum + part.length, 0);
  const ids = new Int32Array(bytes >> 2);
  const target = new Uint8Array(ids.buffer);
  let at = 0;
  for (const part of parts) {
    target.set(part, at);
    at += part.length;
  }
  return ids;
}

/** `id` put into its place in a packed sorted list; the list itself when it is there already. */
export function insertId(packed: Uint8Array | undefined, id: number): Buffer | null {
  const ids = packed ? unpackIds([packed]) : new Int32Array(0);
  const at = lowerBound(ids, id);
  if (ids[at] === id) return null;
  const merged = new Int32Array(ids.length + 1);
  merged.set(ids.subarray(0, at));
  merged[at] = id;
  merged.set(ids.subarray(at), at + 1);
  return Buffer.from(merged.buffer);
}

/** The packed sorted list without `id`: null when it was not there, empty when it held only it. */
export function removeId(packed: Uint8Array, id: number): Buffer | null {
  const ids = unpackIds([packed]);
  const at = lowerBound(ids, id);
  if (ids[at] !== id) return null;
  const rest = new Int32Array(ids.length - 1);
  rest.set(ids.subarray(0, at));
  rest.set(ids.subarray(at + 1), at);
  return Buffer.from(rest.buffer);
}

/** The first index in [from, to) whose id is not below `id`; `to` when there is none. */
function lowerBound(ids: Int32Array, id: number, from = 0, to = ids.length): number {
  let low = from;
  let high = to;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (ids[middle]! < id) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The ids in both lists. Each id of the shorter list is sought by galloping in the longer one. */
export function intersect(a: Int32Array, b: Int32Array): Int32Array {
  const [short, long] = a.length <= b.length ? [a, b] : [b, a];
  const found = new Int32Array(short.length);
  let count = 0;
  let at = 0;
  for (let i = 0; i < short.length && at < long.length; i++) {
    const id = short[i]!;
    // widen the step until it passes the id, then search the last stretch
    let step = 1;
    let high = at;
    while (high < long.length && long[high]! < id) {
      at = high + 1;
      high += step;
      step *= 2;
    }
    at = lowerBound(long, id, at, Math.min(high + 1, long.length));
    if (long[at] === id) found[count++] = id;
  }
  return found.slice(0, count);
}

/** The ids every list holds; no lists: none. */
export function intersectAll(lists: Int32Array[]): Int32Array {
  if (lists.length === 0) return new Int32Array(0);
  const sorted = [...lists].sort((x, y) => x.length - y.length);
  let result = sorted[0]!;
  for (const list of sorted.slice(1)) {
    if (result.length === 0) break;
    result = intersect(result, list);
  }
  return result;
}
