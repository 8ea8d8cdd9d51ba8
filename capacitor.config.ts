import type { CapacitorConfig } from '@capacitor/cli';

// Debug builds alone may reach the demo server over http (android/app/src/debug); its
// pictures are then mixed content in the https web view, which this lets through when the
// project is synced with CAP_DEMO_HTTP=1. Never set it for a build that goes to a store.
const demoHttp = process.env.CAP_DEMO_HTTP === '1';

const config: CapacitorConfig = {
  appId: 'ir.tavirko.shop',
  appName: 'تاویرکو',
  webDir: 'dist',
  android: { allowMixedContent: demoHttp },
  plugins: {
    // Requests go through the phone's own HTTP layer, so the shop's server needs no CORS.
    CapacitorHttp: { enabled: true },
    // The bar above the app in the shop's red, with white text, beside the page, not over it.
    StatusBar: { backgroundColor: '#D32F2F', style: 'DARK', overlaysWebView: false },
    // The web view shrinks above the keyboard, so that the focused field can be scrolled to.
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
  },
};

export default config;
