/*
 * Splits the tests into projects by folder, each with its own environment: app tests run in jsdom
 * with a setup file, server tests in plain Node, and native project tests in jsdom.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { reactOnPreact } from './vite.config';

/**
 * The React plugin and the Preact aliases reach only the project with `extends: true`; the others
 * do not inherit them.
 */
export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: [...reactOnPreact],
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test_setup.ts'],
          css: { modules: { classNameStrategy: 'non-scoped' } },
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'native',
          include: ['tests/native/*.test.ts'],
          // For its DOMParser, which reads the manifests and property lists.
          environment: 'jsdom',
        },
      },
    ],
  },
});
