// Growing the typed arrays the in-memory indexes keep by id.

/** `array`, or a copy with room for at least `size` values (doubling, so growth stays cheap). */
export function grownInt32(array: Int32Array<ArrayBuffer>, size: number): Int32Array<ArrayBuffer> {
  if (size <= array.length) return array;
  const copy = new Int32Array(Math.max(size, array.length * 2));
  copy.set(array);
  return copy;
}

export function grownUint8(array: Uint8Array<ArrayBuffer>, size: number): Uint8Array<ArrayBuffer> {
  if (size <= array.length) return array;
  const copy = new Uint8Array(Math.max(size, array.length * 2));
  copy.set(array);
  return copy;
}
