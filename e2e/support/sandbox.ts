// The sandbox of one browser-test file, Chromium's or WebKit's: fresh seed data on a free port, serving the built
// client (dist/, or E2E_CLIENT_DIR) and web shell (.build/shell/, or E2E_SHELL_DIR).
import path from 'node:path';
import { startTestSandbox, type TestSandbox } from '../../sandbox/src/core/testing';

const root = path.resolve(import.meta.dirname, '../..');

export function startE2ESandbox(): Promise<TestSandbox> {
  return startTestSandbox({
    clientDir: process.env.E2E_CLIENT_DIR || path.join(root, 'dist'),
    shellDir: process.env.E2E_SHELL_DIR || path.join(root, '.build/shell'),
  });
}
