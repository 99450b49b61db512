// The start-up benchmark's baseline: the smallest React page, built and served as the app is.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <main>
      <h1>Hello, world</h1>
    </main>
  </StrictMode>,
);
