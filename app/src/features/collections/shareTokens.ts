// The share links this phone was given, by account and collection. The
// server keeps only a link's hash, so it cannot give a link out again: the
// phone that asked for it keeps it, to send it again later.
import { openPreferenceStore } from '../../platform/storage/preferences';

const key = 'collectionsharelinks';

type Kept = Record<string, string>;

const slot = (userId: string, collectionId: number) => `${userId}:${collectionId}`;

async function read(): Promise<Kept> {
  const text = (await openPreferenceStore()).getString(key);
  try {
    const kept: unknown = text ? JSON.parse(text) : {};
    return kept && typeof kept === 'object' ? (kept as Kept) : {};
  } catch {
    return {};
  }
}

async function write(kept: Kept): Promise<void> {
  (await openPreferenceStore()).setString(key, JSON.stringify(kept));
}

/** The token of the collection's link as this phone was given it; null when it has none. */
export async function keptShareToken(userId: string, collectionId: number): Promise<string | null> {
  const token = (await read())[slot(userId, collectionId)];
  return typeof token === 'string' ? token : null;
}

/** Keeps the collection's new link (null: it has none any more). */
export async function keepShareToken(
  userId: string,
  collectionId: number,
  token: string | null,
): Promise<void> {
  const kept = await read();
  if (token === null) delete kept[slot(userId, collectionId)];
  else kept[slot(userId, collectionId)] = token;
  await write(kept);
}
