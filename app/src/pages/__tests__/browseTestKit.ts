// The recipe browsing tests start each case on an empty device and see each
// request the app sent as its path and query; the rest of their set-up is the
// shared page test kit.
import { freshDevice, pointAppAt } from '../../testing/pageTestKit';

/** Points the app at `baseUrl` with an empty device store; returns the paths asked, in order. */
export async function connectApp(baseUrl: string): Promise<string[]> {
  const asked = pointAppAt(baseUrl, ({ url }) => url.pathname + url.search);
  await freshDevice();
  return asked;
}
