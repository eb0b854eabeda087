// Every reply of the protocol is the envelope {"code", "message", "data"}.
export interface Envelope<T> {
  code: number;
  message: string;
  data: T;
}

export function ok<T>(data: T, message = '成功'): Envelope<T> {
  return { code: 200, message, data };
}

/**
 * What "data" holds when a call is refused, by the kind of payload the app
 * reads there: an empty list, false, an empty text, or null for a record.
 * Each is what the app's envelope readers take for "nothing".
 */
export type FailureData = 'list' | 'boolean' | 'text' | 'object';

export function failureData(kind: FailureData): unknown {
  switch (kind) {
    case 'list':
      return [];
    case 'boolean':
      return false;
    case 'text':
      return '';
    case 'object':
      return null;
  }
}

/** A refusal with a status, a code for the envelope and a Chinese message. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code: number = statusCode,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}
