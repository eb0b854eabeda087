// The server's word, on any reply, that the session this phone carries
// counts for nothing any more: "ended" (logged out elsewhere, or expired) or
// "disabled" (the account was stopped). The network layer only passes it on;
// what the app does about it is the app's (features/session).

export type SessionGoneReason = 'ended' | 'disabled';

/** The reply header that carries it. */
export const SESSION_GONE_HEADER = 'x-quillora-session';

type Listener = (reason: SessionGoneReason) => void;

const listeners = new Set<Listener>();

export const SessionGone = {
  /** Tells `listener` each time a reply says so; gives the way to stop. */
  listen(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Reads a reply's headers and passes the word on when it is there. */
  readFrom(headers: Headers): void {
    const reason = headers.get(SESSION_GONE_HEADER);
    if (reason !== 'ended' && reason !== 'disabled') return;
    for (const listener of [...listeners]) listener(reason);
  },
};
