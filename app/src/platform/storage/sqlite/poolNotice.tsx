// Tells the user, in a banner over every page, that another tab of the app
// holds the device database and this tab waits for it. A short wait (the
// previous page of this tab letting go after a reload) shows nothing.
import { Overlay, type OverlayEntry } from '../../ui/overlay';
import type { PoolStatus } from './protocol';
import { rem } from '../../ui/rem';

export const SECOND_TAB_TEXT =
  '应用已在另一个标签页中打开。关闭那个标签页后，这里才能读写本机菜谱。';
const SHOW_AFTER_MS = 800;

export function createPoolNotice(): (status: PoolStatus) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let entry: OverlayEntry | null = null;
  return (status) => {
    clearTimeout(timer);
    if (status === 'ready') {
      entry?.remove();
      entry = null;
      return;
    }
    timer = setTimeout(() => {
      entry ??= Overlay.insert(() => <PoolBanner />);
    }, SHOW_AFTER_MS);
  };
}

function PoolBanner() {
  return (
    <div
      role="alert"
      style={{
        position: 'absolute',
        left: 12,
        right: 12,
        top: 'calc(64px + env(safe-area-inset-top, 0px))',
        padding: '12px 16px',
        borderRadius: 8,
        background: 'rgba(33, 33, 33, 0.92)',
        color: '#fff',
        fontSize: rem(15),
        lineHeight: 1.5,
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.3)',
      }}
    >
      {SECOND_TAB_TEXT}
    </div>
  );
}
