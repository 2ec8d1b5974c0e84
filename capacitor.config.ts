/** The phone build's settings (the shape the native tooling reads); the web build in dist/ is the app. */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  backgroundColor?: string;
  ios?: Record<string, unknown>;
  android?: Record<string, unknown>;
  plugins?: Record<string, Record<string, unknown>>;
}

/** Fixed for the native projects: portrait only, version and build number, lowest system versions. */
export const nativeSettings = {
  orientation: 'portrait-primary',
  version: '1.0.15',
  buildNumber: 1015,
  iosDeploymentTarget: '15.0',
  androidMinSdk: 21,
  androidTargetSdk: 30,
  permissions: ['push', 'background-audio', 'camera', 'photos', 'vibrate', 'network-state', 'wifi-state', 'wake-lock'],
} as const;

const config: CapacitorConfig = {
  appId: 'app.tovessa.client',
  appName: 'Tovessa',
  webDir: 'dist',
  backgroundColor: '#F8F8F8',
  ios: {
    contentInset: 'never',
    scrollEnabled: false,
    allowsLinkPreview: false,
  },
  android: {
    minWebViewVersion: 60,
    allowMixedContent: false,
  },
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#F8F8F8' },
    SplashScreen: { launchAutoHide: true, launchShowDuration: 600, backgroundColor: '#F8F8F8', showSpinner: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
