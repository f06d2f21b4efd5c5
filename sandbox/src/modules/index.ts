// The modules of the sandbox operator, in the order their tables are made and seeded.
import type { SandboxModule } from '../core/module';
import { users } from './users';
import { parks } from './parks';
import { parking } from './parking';
import { coupons } from './coupons';
import { payments } from './payments';
import { orders } from './orders';
import { passes } from './passes';
import { points } from './points';
import { prebookings } from './prebookings';
import { filesModule } from './files';
import { pagesModule } from './pages';
import { vehiclesModule } from './vehicles';
import { invoicesModule } from './invoices';
import { complaintsModule } from './complaints';
import { reportsModule } from './reports';

export const MODULES: SandboxModule[] = [
  users,
  parks,
  parking,
  coupons,
  payments,
  orders,
  passes,
  points,
  prebookings,
  filesModule,
  pagesModule,
  vehiclesModule,
  invoicesModule,
  complaintsModule,
  reportsModule,
];
