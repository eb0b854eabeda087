/**
 * The one app-wide event bus. Notices are class instances; a listener
 * subscribes for a class and receives its instances:
 *
 *   const subscription = eventBus.on(UpdateAppEvent, (event) => console.log('state init finished'));
 *   eventBus.fire(new UpdateAppEvent({ ... }));
 *   subscription.cancel();   // in dispose
 *
 * Delivery is never immediate: a notice reaches the listeners subscribed at
 * the moment it was sent, a moment later (a later task), notices in the order
 * sent. A notice sent while nobody listens is lost; a cancelled subscription
 * receives nothing more, not even notices already on their way.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type NoticeType<T> = abstract new (...args: any[]) => T;

export interface Subscription {
  cancel(): void;
}

interface Listener {
  type: NoticeType<unknown>;
  handler: (notice: unknown) => void;
  active: boolean;
}

export class EventBus {
  private listeners: Listener[] = [];
  private queue: { notice: object; receivers: Listener[] }[] = [];
  private scheduled = false;

  on<T>(type: NoticeType<T>, handler: (notice: T) => void): Subscription {
    const listener: Listener = {
      type,
      handler: handler as (notice: unknown) => void,
      active: true,
    };
    this.listeners.push(listener);
    return {
      cancel: () => {
        listener.active = false;
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }

  fire(notice: object): void {
    const receivers = this.listeners.filter((l) => notice instanceof l.type);
    if (receivers.length === 0) return;
    this.queue.push({ notice, receivers });
    if (this.scheduled) return;
    this.scheduled = true;
    setTimeout(() => this.deliver(), 0);
  }

  private deliver() {
    this.scheduled = false;
    const batch = this.queue;
    this.queue = [];
    for (const { notice, receivers } of batch) {
      for (const listener of receivers) {
        if (listener.active) listener.handler(notice);
      }
    }
  }
}

export const eventBus = new EventBus();
