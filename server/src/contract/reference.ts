// The description of the calls itself, and its page: not listed in it.
import { Type } from '@sinclair/typebox';

export const openApiJson = {
  schema: {
    hide: true,
    response: {
      200: Type.Object({
        openapi: Type.Literal('3.1.0'),
        info: Type.Object({ title: Type.String(), version: Type.String() }),
        paths: Type.Record(Type.String(), Type.Object({})),
      }),
    },
  },
};

export const referenceDocs = { schema: { hide: true } };
