import '@fontsource/roboto/latin-300.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';

import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { currentSession } from './api';
import { App } from './App';

// The page's policy allows styles only with this request's nonce. Browsers blank the attribute
// once the page is parsed; the property keeps it.
const meta = document.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]');
const cache = createCache({ key: 'css', nonce: meta?.nonce || undefined });

// The session is asked for now, beside the first render, not once react-admin asks for it.
void currentSession().catch(() => undefined);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <CacheProvider value={cache}>
      <App />
    </CacheProvider>
  </StrictMode>,
);
