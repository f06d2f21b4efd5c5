// The modules of the sandbox operator, in the order their tables are made and seeded.
import type { SandboxModule } from '../core/module';

export const MODULES: SandboxModule[] = [];
