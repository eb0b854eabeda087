// Notifications a page shows while it is hidden (a timer that ends while the
// phone is locked). Phones show them only through the service worker; a
// desktop browser without one takes the plain constructor. Permission is
// asked for only when the user does something that needs it.

function notificationApi(): typeof Notification | null {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : null;
}

/** Asks once for permission to notify; answers whether it is given. */
export async function askToNotify(): Promise<boolean> {
  const api = notificationApi();
  if (!api) return false;
  if (api.permission !== 'default') return api.permission === 'granted';
  try {
    return (await api.requestPermission()) === 'granted';
  } catch {
    return false;
  }
}

/** Shows a notification when allowed; answers whether one was shown. */
export async function notify(title: string, body: string, tag: string): Promise<boolean> {
  const api = notificationApi();
  if (!api || api.permission !== 'granted') return false;
  const options: NotificationOptions = { body, tag };
  try {
    const registration = await globalThis.navigator?.serviceWorker?.getRegistration();
    if (registration) {
      await registration.showNotification(title, options);
      return true;
    }
    new api(title, options);
    return true;
  } catch {
    return false;
  }
}
