import '@testing-library/jest-dom/vitest';
import { afterAll, afterEach } from 'vitest';
import { cleanup } from '@testing-library/preact';

afterEach(() => {
  cleanup();
  localStorage.clear();
});

// Preact runs effects a frame after a render, or 35 ms after it where no frame comes; one set
// off by a file's last test must run before the file's window is taken down.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
