// Whether a failure means the database cannot be reached right now (a
// PostgreSQL server restarting, a dropped connection, a full connection
// table) rather than a fault: such a call may be tried again in a moment,
// and what the process keeps in memory can still answer meanwhile.

/** Connection failures of the operating system and of the PostgreSQL client. */
const networkCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);

/**
 * PostgreSQL's own: the server shutting down or starting (57P01–57P03),
 * connection exceptions (class 08), too many connections (53300).
 */
const serverCodes = /^(57P0[123]|08\d{3}|53300)$/;

const clientMessages =
  /^(Connection terminated( unexpectedly| due to connection timeout)?|timeout exceeded when trying to connect|Client has encountered a connection error and is not queryable|Client was closed and is not queryable|Cannot use a pool after calling end on the pool)$/;

export function isDatabaseUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (networkCodes.has(code) || serverCodes.test(code))) return true;
  return typeof message === 'string' && clientMessages.test(message);
}
