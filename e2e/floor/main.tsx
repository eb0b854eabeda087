// Built like the app: with its markup drawn into index.html it is hydrated,
// without it drawn by its script.
import { createRoot, hydrateRoot } from 'react-dom/client';
import { Floor } from './Floor';

const container = document.getElementById('root')!;
if (container.firstElementChild) hydrateRoot(container, <Floor />);
else createRoot(container).render(<Floor />);
