// The floor's markup for index.html, drawn when it is built, as the app's first screen is.
import { renderToString } from 'react-dom/server';
import { Floor } from './Floor';

export function renderFirstScreen(): string {
  return renderToString(<Floor />);
}
