// Entry: wait for the preference store (and the string tables), make the store of the run, start YondraApp.
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { YondraApp } from './app';
import { loadStringTables } from './l10n/app_strings';
import { openPreferenceStore } from './platform/local_preference_store';
import { appBootLinks } from './state/lazy_links';
import { createAppStore } from './state/providers';

async function main(): Promise<void> {
  // The boot state starts loading while the string tables arrive.
  const store = createAppStore(openPreferenceStore(), undefined, appBootLinks);
  const tables = await loadStringTables();
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root element');
  createRoot(root).render(
    <StrictMode>
      <Provider store={store}>
        <YondraApp tables={tables} />
      </Provider>
    </StrictMode>,
  );
}

void main();
