import type { ResourceProps } from 'react-admin';

import type { Role } from './api';
import { companyResources } from './company';

/** The resources the role may use; the server decides access on every route all the same. */
export function consoleResources(role: Role | undefined): ResourceProps[] {
  const all: (ResourceProps & { roles: Role[] })[] = [...companyResources];
  return all.filter((r) => role && r.roles.includes(role)).map(({ roles: _roles, ...r }) => r);
}
