import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
// Binds the cart's owner for the services, as the app's own import of it does.
import './controller/cart_controller';

afterEach(() => {
  cleanup();
  localStorage.clear();
});
