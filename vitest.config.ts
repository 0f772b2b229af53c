import { defineConfig } from 'vitest/config';

// Three kinds of test, each in its own project:
// - unit: pure logic, host services and stand-ins, in Node;
// - dom: page modules in a DOM emulation (happy-dom), with fake timers where they need them;
// - e2e: the real page in real Chromium against the stand-in services.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['client/**/*.test.ts', 'host/**/*.test.ts', 'services/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.dom.test.ts', '**/node_modules/**'],
          testTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['client/**/*.dom.test.ts'],
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['test/**/*.e2e.test.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          maxWorkers: 4,
          // After the fast projects, so browsers and media do not compete with them.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
