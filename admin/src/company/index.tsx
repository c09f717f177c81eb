import type { ResourceProps } from 'react-admin';
import { Route } from 'react-router-dom';

import type { Role } from '../api';
import { BoardList } from './Board';
import { InboxList } from './Inbox';
import { EmployeeMonth } from './Month';
import { PeriodList } from './Periods';
import { RecapList } from './Recap';
import { ReviewList } from './Review';

/** The daily work of HR and supervisors: approvals, today's board, the recap for payroll. */
export const companyResources: (ResourceProps & { roles: Role[] })[] = [
  { name: 'persetujuan', list: InboxList, options: { label: 'Persetujuan' }, roles: ['atasan', 'hrd'] },
  { name: 'tinjauan', list: ReviewList, options: { label: 'Perlu ditinjau' }, roles: ['atasan', 'hrd'] },
  { name: 'papan', list: BoardList, options: { label: 'Kehadiran hari ini' }, roles: ['atasan', 'hrd'] },
  { name: 'rekap', list: RecapList, options: { label: 'Rekap & ekspor' }, roles: ['atasan', 'hrd'] },
  { name: 'periode', list: PeriodList, options: { label: 'Tutup periode' }, roles: ['atasan', 'hrd'] },
];

/** An employee's month, reached from the board. */
export const companyRoutes = [<Route key="bulan" path="/bulan/:id" element={<EmployeeMonth />} />];
