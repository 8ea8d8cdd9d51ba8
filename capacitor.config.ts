import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ir.tavirko.shop',
  appName: 'تاویرکو',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // Requests go through the phone's own HTTP layer, so the shop's server needs no CORS.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
