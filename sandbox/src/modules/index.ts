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
];
