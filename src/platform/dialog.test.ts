import { expect, it, vi } from 'vitest';
import { confirmDialog } from './dialog';

// Vant's dialog is fetched on first use: here that fetch fails, as it does without network and without a copy on
// the device.
vi.mock('./vant-dialog', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

it('without its code confirms nothing, and the caller gets its answer rather than an error', async () => {
  await expect(confirmDialog('确定退出 ')).resolves.toBe(false);
});
