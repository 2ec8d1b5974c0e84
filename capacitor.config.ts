/// <reference types="@capacitor/status-bar" />
/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/push-notifications" />
/** The phone build's settings: read by the Capacitor tool and checked against the android/ and ios/ projects. */
import type { CapacitorConfig } from '@capacitor/cli';
// The Capacitor tool loads these too, without the app's '@/' alias: they must import nothing through it.
import { appSettings } from './src/pages';
import { statusBarOptions } from './src/platform/phone/status-bar';

/**
 * What the native projects carry besides the app's own settings (src/pages.ts). Capacitor 8 runs
 * from Android API 24 and builds and targets API 36: those floors stand where the app would ask
 * for less (API 21, built against 30).
 */
export const nativeSettings = {
  appId: 'app.tovessa.client',
  appName: appSettings.name,
  background: appSettings.pageBackground,
  iosDeploymentTarget: '15.0',
  androidMinSdk: 24,
  androidCompileSdk: 36,
  androidTargetSdk: 36,
  iosBackgroundModes: ['audio'],
  /** Asked by the picture pickers (avatars, patient photos, group badges). */
  iosUsageTexts: {
    NSCameraUsageDescription: '需要使用相机拍摄头像或照片',
    NSPhotoLibraryUsageDescription: '需要访问相册以选择头像或照片',
  },
  /** Push, background audio, camera and album, vibration, network and Wi-Fi state, keeping awake. */
  androidPermissions: [
    'android.permission.INTERNET',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
    'android.permission.CAMERA',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.VIBRATE',
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.ACCESS_WIFI_STATE',
    'android.permission.WAKE_LOCK',
  ],
} as const;

const config: CapacitorConfig = {
  appId: nativeSettings.appId,
  appName: nativeSettings.appName,
  webDir: 'dist',
  backgroundColor: nativeSettings.background,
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
    StatusBar: statusBarOptions(appSettings.statusBar),
    // The app hides the splash once its first page has rendered.
    SplashScreen: { launchAutoHide: false, backgroundColor: nativeSettings.background, showSpinner: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
