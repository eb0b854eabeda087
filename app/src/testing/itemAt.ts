// Reading what a test arranged: a list shorter than the test expects stops
// the test there, saying so, instead of passing an undefined on.

/** The item at `index` (a negative one counts from the end). */
export function itemAt<T>(list: readonly T[], index: number): T {
  if (index >= list.length || index < -list.length) {
    throw new Error(`expected an item at ${index}, the list has ${list.length}`);
  }
  return list.at(index) as T;
}
