// The benchmark's floor: the least a React page can be. It marks when it is
// live the way the app does.
import { useEffect } from 'react';

export function Floor() {
  useEffect(() => {
    performance.mark('quillora-app-drawn');
  }, []);
  return <div style={{ padding: 16, fontSize: 20 }}>菜谱</div>;
}
