// The request values of the protocol's GET calls. They arrive as texts, as
// the app concatenates them ("?cookeryid=&userid=7"), so an empty value is
// normal; the routes read the numbers out of them (http/query.ts).
import { Type, type TObject, type TOptional, type TString } from '@sinclair/typebox';

/** A query of the named texts (each up to 64 characters, described for the reference); others are ignored. */
export function textQuery<const Names extends Record<string, string>>(
  described: Names,
): TObject<{ [K in keyof Names]: TOptional<TString> }> {
  return Type.Object(
    Object.fromEntries(
      Object.entries(described).map(([name, description]) => [
        name,
        Type.Optional(Type.String({ maxLength: 64, description })),
      ]),
    ),
  ) as TObject<{ [K in keyof Names]: TOptional<TString> }>;
}

/** The values that page a ranked list. */
export const pagingQuery = {
  offset: '从第几条起，从 0 起',
  at: '上一页回复的 at：下一页按同一时刻的排序切出',
} as const;
