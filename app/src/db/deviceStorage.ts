// Whether what is saved on this device outlives a restart: the recipe table
// and the picture files both need the origin-private file system, which
// browsers offer only on secure pages (https or localhost) outside private
// windows. Elsewhere both live in memory for the visit.
import { filesArePersistent } from '../platform/media/files';
import { requestPersistentStorage } from '../platform/storage/persistence';
import type { CookDBProvider } from './CookDBProvider';

/** Whether the open recipe table and the picture files survive a restart. */
export async function deviceStorageLasts(provider: CookDBProvider): Promise<boolean> {
  return (provider.db?.persistent ?? false) && (await filesArePersistent());
}

/**
 * Asks the browser, once per run and before a recipe is written, not to
 * clear the device's storage when space runs short. The write never waits
 * for the answer (a browser may ask the user).
 */
export function askToKeepDeviceStorage(): void {
  void requestPersistentStorage();
}
