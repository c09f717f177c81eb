/*
 * Decides which parts of the console exist for a role, by building the react-admin resources and
 * extra routes for it. One table holds each resource with its roles and the views its readers
 * share; a second adds the views for hrd. consoleResources filters the first, merges in the second
 * and appends the custom pages, so a view left out of both has no route at all.
 */
import BusinessIcon from '@mui/icons-material/Business';
import CampaignIcon from '@mui/icons-material/Campaign';
import EventIcon from '@mui/icons-material/Event';
import HistoryIcon from '@mui/icons-material/History';
import PeopleIcon from '@mui/icons-material/People';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SettingsIcon from '@mui/icons-material/Settings';
import VisibilityIcon from '@mui/icons-material/Visibility';
import type { ReactElement } from 'react';
import { CustomRoutes, Resource, type ResourceProps } from 'react-admin';
import { Route } from 'react-router-dom';

import { AnnouncementCreate, AnnouncementEdit, AnnouncementList } from './announcements';
import type { Role } from './api';
import { AuditList, AuditShow } from './audit';
import { companyResources, companyRoutes } from './company';
import { EmployeeImport } from './employeeImport';
import { EmployeeCreate, EmployeeEdit, EmployeeList, EmployeeShow } from './employees';
import { HolidayCreate, HolidayEdit, HolidayImport, HolidayList } from './holidays';
import { OfficeCreate, OfficeEdit, OfficeList } from './offices';
import { SettingsEdit } from './settings';
import { PhotoViewList } from './privacy';
import { ShiftCreate, ShiftEdit, ShiftList } from './shifts';

/**
 * A react-admin resource plus the roles that get it; consoleResources takes the roles off again
 * before rendering.
 */
type Entry = ResourceProps & { roles: Role[] };

/** Every resource of the console with the roles that see it in the menu. */
const RESOURCES: Entry[] = [
  ...companyResources,
  {
    name: 'karyawan',
    roles: ['atasan', 'hrd'],
    list: EmployeeList,
    show: EmployeeShow,
    icon: PeopleIcon,
    recordRepresentation: 'name',
  },
  {
    name: 'kantor',
    roles: ['atasan', 'hrd'],
    list: OfficeList,
    icon: BusinessIcon,
    recordRepresentation: 'name',
  },
  {
    name: 'shift',
    roles: ['atasan', 'hrd'],
    list: ShiftList,
    icon: ScheduleIcon,
    recordRepresentation: 'name',
  },
  {
    name: 'libur',
    roles: ['hrd'],
    list: HolidayList,
    edit: HolidayEdit,
    create: HolidayCreate,
    icon: EventIcon,
  },
  {
    name: 'pengumuman',
    roles: ['hrd'],
    list: AnnouncementList,
    edit: AnnouncementEdit,
    create: AnnouncementCreate,
    icon: CampaignIcon,
    recordRepresentation: 'title',
  },
  { name: 'pengaturan', roles: ['hrd'], list: SettingsEdit, icon: SettingsIcon },
  { name: 'audit', roles: ['hrd'], list: AuditList, show: AuditShow, icon: HistoryIcon },
  { name: 'tampilan-foto', roles: ['hrd'], list: PhotoViewList, icon: VisibilityIcon },
];

/** What hrd may change beyond reading. */
const HRD_VIEWS: Record<string, Partial<ResourceProps>> = {
  karyawan: { edit: EmployeeEdit, create: EmployeeCreate },
  kantor: { edit: OfficeEdit, create: OfficeCreate },
  shift: { edit: ShiftEdit, create: ShiftCreate },
};

/** The resources and pages the role may use; the server decides access on every route all the same. */
export function consoleResources(role: Role | undefined): ReactElement[] {
  // Without a role, for instance before the session is known, nothing is registered.
  if (!role) return [];
  // roles is dropped because it isn't a Resource prop. The hrd views are spread last, so they
  // would win over an entry's own: atasan gets karyawan with list and show, hrd the same with edit
  // and create added. A name without hrd views spreads undefined, which adds nothing.
  const resources = RESOURCES.filter((r) => r.roles.includes(role)).map(({ roles: _roles, ...r }) => (
    <Resource key={r.name} {...r} {...(role === 'hrd' ? HRD_VIEWS[r.name] : {})} />
  ));
  const daily = <CustomRoutes key="company">{companyRoutes}</CustomRoutes>;
  // A karyawan gets just the resources that name this role, which none of the entries written out
  // above do, and none of the custom pages.
  if (role === 'karyawan') return resources;
  // Roles between the two, such as atasan, get the company pages but not the imports.
  if (role !== 'hrd') return [...resources, daily];
  // These paths are the targets of the import buttons in the employee and holiday lists; change
  // both together.
  return [
    ...resources,
    daily,
    <CustomRoutes key="imports">
      <Route path="/karyawan/impor" element={<EmployeeImport />} />
      <Route path="/libur/impor" element={<HolidayImport />} />
    </CustomRoutes>,
  ];
}
