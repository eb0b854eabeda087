// The console's one doorway to the server: JSON calls under /admin/api/
// with the session cookie, each answer read from its envelope.

export class CallFailed extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
  /** The session is gone or never was: the console shows its login. */
  get needsLogin(): boolean {
    return this.status === 401;
  }
}

interface Envelope<T> {
  code: number;
  message: string;
  data: T;
}

async function call<T>(method: 'GET' | 'POST', url: string, body?: unknown): Promise<T> {
  let reply: Response;
  try {
    reply = await fetch(url, {
      method,
      credentials: 'same-origin',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new CallFailed(0, '连不上服务器，请检查网络后重试');
  }
  let envelope: Envelope<T>;
  try {
    envelope = (await reply.json()) as Envelope<T>;
  } catch {
    throw new CallFailed(reply.status, `服务器的回答无法读取（${reply.status}）`);
  }
  if (!reply.ok || envelope.code !== 200) {
    throw new CallFailed(reply.ok ? envelope.code : reply.status, envelope.message || '操作失败');
  }
  return envelope.data;
}

export const get = <T>(url: string) => call<T>('GET', `/admin/api${url}`);
export const send = <T>(url: string, body: unknown) => call<T>('POST', `/admin/api${url}`, body);

/** Logs in through the app's own login, so the session follows the same rules. */
export async function logIn(name: string, password: string): Promise<void> {
  await call('POST', '/brevana/login', { name, password });
}

export function query(params: Record<string, string | number>): string {
  return '?' + new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
}

// The records the console reads, as the server's contract describes them.
export type {
  Account,
  AuditEntry,
  FeedbackMessage,
  Operator,
  Overview,
  Page,
  RecipeDetail,
  RecipeSummary,
} from '@quillora/server/contract';
