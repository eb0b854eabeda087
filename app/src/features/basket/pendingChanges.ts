// What a phone's replica (the basket's, the menu's) has changed since the
// server took it: each changed entry with the revision of its last change,
// and the entries the server refused at that revision, which are not sent
// again until changed again. Kept inside the replica's stored text.
export interface PendingLedger {
  dirty: Record<string, number>;
  refused: Record<string, number>;
  revision: number;
}

/** `entry` changed here: it is to be sent (again). */
export function markDirty(ledger: PendingLedger, entry: string): void {
  ledger.revision += 1;
  ledger.dirty[entry] = ledger.revision;
}

/** Whether the server refused `entry` as it stands now. */
export function isRefused(ledger: PendingLedger, entry: string): boolean {
  const refused = ledger.refused[entry];
  return refused !== undefined && refused === ledger.dirty[entry];
}

/** The server refused these revisions: they stay, unsent, until changed again. */
export function refuseSent(ledger: PendingLedger, revisions: Record<string, number>): void {
  for (const [entry, revision] of Object.entries(revisions)) {
    if (ledger.dirty[entry] === revision) ledger.refused[entry] = revision;
  }
}

/** The server took these revisions: what was not changed again meanwhile is no longer pending. */
export function settleSent(ledger: PendingLedger, revisions: Record<string, number>): void {
  for (const [entry, revision] of Object.entries(revisions)) {
    if (ledger.dirty[entry] === revision) {
      delete ledger.dirty[entry];
      delete ledger.refused[entry];
    }
  }
}
