import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { reactOnPreact } from './vite.config';

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: [
      ...reactOnPreact,
      // The testing library's act, for want of React's.
      {
        find: /^react-dom\/test-utils$/,
        replacement: fileURLToPath(new URL('tests/act.ts', import.meta.url)),
      },
      // Its main entry is CommonJS, whose require() of react-dom no alias reaches.
      {
        find: /^@testing-library\/react$/,
        replacement: '@testing-library/react/dist/@testing-library/react.esm.js',
      },
    ],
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
          // Through Vite rather than Node, so that its imports of React take the aliases.
          server: { deps: { inline: [/@testing-library\/react/] } },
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
