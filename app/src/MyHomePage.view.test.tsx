// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { cleanup, waitFor } from '@testing-library/react';
import { createRoot, type Root } from 'react-dom/client';
import { MyHomePage } from './MyHomePage';
import { NavigatorHost, NavigatorState, PageRoute } from './platform/navigation';
// The 菜谱 tab loads the editor's draft code once the first screen is live, which
// may be after this test ends; loaded here, that late import finds it in place.
import './features/editor/editorDraft';

let root: Root | undefined;
afterEach(() => {
  // This root comes from createRoot and not from the testing library's render, so cleanup() does
  // not know it and it is unmounted here; it is undefined if the test failed before creating it.
  root?.unmount();
  cleanup();
  document.body.innerHTML = '';
});

it('a tap on the bar right after the first drawing, before its effects have run, switches the page too', async () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const container = document.body.appendChild(document.createElement('div'));
  const item = (label: string) =>
    [...container.querySelectorAll('button')].find((button) => button.textContent === label);
  // Taps in the task that committed the first drawing: React runs the effects in a later task.
  const tapped = new Promise<void>((resolve) => {
    const observer = new MutationObserver(() => {
      if (!item('推荐')) return;
      // Stops watching before the click, because the changes the click causes would otherwise run
      // this callback again and tap a second time.
      observer.disconnect();
      item('推荐')!.click();
      resolve();
    });
    // Watching starts before root.render, so the first commit cannot be missed.
    observer.observe(container, { childList: true, subtree: true });
  });
  const navigator = new NavigatorState({
    home: new PageRoute({ settings: { name: '/' }, builder: () => <MyHomePage /> }),
  });
  root = createRoot(container);
  root.render(<NavigatorHost navigator={navigator} />);
  await tapped;

  await waitFor(() => {
    expect(container.querySelector('[data-tab-page]')?.getAttribute('data-tab-page')).toBe('2');
    expect(item('推荐')!.getAttribute('aria-current')).toBe('page');
  });
  // A bar that marked both tabs would pass the wait above, so the other label is checked too.
  expect(item('菜谱')!.hasAttribute('aria-current')).toBe(false);
  expect(log.mock.calls).toContainEqual(['_onPgageChange']);
  log.mockRestore();
});
