// The benchmark's floor: the least a React page can be, built like the app.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <div style={{ padding: 16, fontSize: 20 }}>菜谱</div>,
);
