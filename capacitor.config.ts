import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.ostrel.qor',
  appName: '启衡移动助手',
  webDir: 'dist',
  // The session cookie travels only in our explicit header, never in a shared jar.
  plugins: { CapacitorHttp: { enabled: false }, CapacitorCookies: { enabled: false } },
};

export default config;
