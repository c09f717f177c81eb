/*
 * Wires the data, sign-in, language, layout and theme parts into one admin console. Its resources
 * come from a function of the role that authProvider reports, so the menu and pages depend on who
 * is signed in.
 */
import { Admin } from 'react-admin';

import { authProvider } from './authProvider';
import { dataProvider } from './dataProvider';
import { i18nProvider } from './i18n';
import { ConsoleLayout } from './ConsoleLayout';
import { LoginPage } from './LoginPage';
import { theme } from './theme';
import { consoleResources } from './resources';
import type { Role } from './api';

export function App() {
  return (
    <Admin
      title="Konsol Hadirku"
      dataProvider={dataProvider}
      authProvider={authProvider}
      i18nProvider={i18nProvider}
      loginPage={LoginPage}
      layout={ConsoleLayout}
      theme={theme}
      requireAuth
      disableTelemetry
    >
      {(role: Role | undefined) => consoleResources(role)}
    </Admin>
  );
}
