// A field that a reply envelope sets in one of its constructors only. Reading
// it from an envelope made by the other constructor is a programming error
// and fails loudly.

const UNSET: unique symbol = Symbol('unset');

export type EnvelopeField<T> = T | typeof UNSET;

export const unset = <T>(): EnvelopeField<T> => UNSET;

export function readSet<T>(field: EnvelopeField<T>, name: string, madeBy: string): T {
  if (field === UNSET) {
    throw new Error(`${name} was never set: this envelope was made by ${madeBy}`);
  }
  return field;
}
