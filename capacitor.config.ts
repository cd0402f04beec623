import type { CapacitorConfig } from '@capacitor/cli';

// The phone shell around the production web build in dist/. The cloud
// addresses are baked into that build from the VITE_… variables, so the
// shell itself carries no settings of its own.
const config: CapacitorConfig = {
  appId: 'com.zorvik.pallix',
  appName: 'Pallix',
  webDir: 'dist',
};

export default config;
