// What the server said when it refused a call with a status outside 2xx: the
// "message" of its envelope ("邀请码不对，或者已经过期了"), for the page to show.
import { HttpFailure } from './HttpClient';
import { isJsonObject } from './json';

/** The refusal's status and message; null when the failure is no refusal of the server. */
export function refusalOf(error: unknown): { status: number; message: string } | null {
  if (!(error instanceof HttpFailure) || error.kind !== 'status' || error.status === null)
    return null;
  let message = '';
  try {
    const body: unknown = JSON.parse(error.replyText ?? '');
    if (isJsonObject(body) && typeof body.message === 'string') message = body.message;
  } catch {
    // a body that is no envelope says nothing
  }
  return { status: error.status, message };
}
