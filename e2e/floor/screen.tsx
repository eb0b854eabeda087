// The floor that draws the app's own first screen: the app's prerendered
// markup (copied from its build into this page's index.html by the
// benchmark) made live by React alone, as one element, so that the two
// differ only in the app's code.
import { useEffect } from 'react';
import { hydrateRoot } from 'react-dom/client';

function Screen({ markup }: { markup: string }) {
  useEffect(() => {
    performance.mark('quillora-app-drawn');
  }, []);
  return (
    <div
      data-floor-screen=""
      style={{ display: 'contents' }}
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}

const container = document.getElementById('root')!;
hydrateRoot(container, <Screen markup={container.firstElementChild!.innerHTML} />);
