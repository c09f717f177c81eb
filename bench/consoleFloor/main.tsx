// The console's floor: react-admin as its documentation starts it, at the console's versions,
// with one List of five fields on the console's own employee API, and only what the console's
// page policy needs besides (the style nonce, self-hosted Roboto).
import '@fontsource/roboto/latin-300.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';

import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import simpleRestProvider from 'ra-data-simple-rest';
import { Admin, Datagrid, List, Resource, TextField } from 'react-admin';
import { createRoot } from 'react-dom/client';

const meta = document.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]');
const cache = createCache({ key: 'css', nonce: meta?.nonce || undefined });
const dataProvider = simpleRestProvider('/api/admin/v1', undefined, 'X-Total-Count');

function Employees() {
  return (
    <List>
      <Datagrid>
        <TextField source="nik" />
        <TextField source="name" />
        <TextField source="email" />
        <TextField source="department" />
        <TextField source="role" />
      </Datagrid>
    </List>
  );
}

createRoot(document.getElementById('root')!).render(
  <CacheProvider value={cache}>
    <Admin dataProvider={dataProvider} disableTelemetry>
      <Resource name="karyawan" list={Employees} />
    </Admin>
  </CacheProvider>,
);
