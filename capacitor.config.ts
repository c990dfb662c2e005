import type { CapacitorConfig } from '@capacitor/cli';

// `CAP_DEV_NETWORK=1 npm run cap -- sync` prepares a phone build that may reach a local
// server over plain http (Android blocks cleartext and mixed content by default). Only
// for a development web build, which alone accepts such an address; see the README.
const devNetwork = process.env['CAP_DEV_NETWORK'] === '1';

const config: CapacitorConfig = {
  appId: 'com.veltora.app',
  appName: 'Tramoven Cloud App',
  webDir: 'www',
  plugins: {
    SplashScreen: {
      // The shell hides it once the platform is ready.
      launchAutoHide: false,
    },
  },
  ...(devNetwork && {
    server: { cleartext: true },
    android: { allowMixedContent: true },
  }),
};

export default config;
