// The modules of the sandbox operator, in the order their tables are made and seeded.
import type { SandboxModule } from '../core/module';
import { usersModule } from './users';
import { parksModule } from './parks';
import { parkingModule } from './parking';
import { couponsModule } from './coupons';
import { paymentsModule } from './payments';
import { ordersModule } from './orders';
import { passesModule } from './passes';
import { pointsModule } from './points';
import { prebookingsModule } from './prebookings';
import { filesModule } from './files';
import { pagesModule } from './pages';
import { vehiclesModule } from './vehicles';
import { invoicesModule } from './invoices';
import { complaintsModule } from './complaints';
import { reportsModule } from './reports';

/**
 * A module has to stand after the ones whose tables or rows it uses. The invoices module, for
 * example, refers to users and builds its seeded applications from rows of park_orders and
 * vip_orders, so it follows usersModule and ordersModule; moved ahead of them, its seed would have
 * no orders to cover.
 */
export const MODULES: SandboxModule[] = [
  usersModule,
  parksModule,
  parkingModule,
  couponsModule,
  paymentsModule,
  ordersModule,
  passesModule,
  pointsModule,
  prebookingsModule,
  filesModule,
  pagesModule,
  vehiclesModule,
  invoicesModule,
  complaintsModule,
  reportsModule,
];
