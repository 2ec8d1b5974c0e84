/** The app's status-bar setting in the terms of the status-bar plugin (its config and its calls). */

export interface StatusBarSetting {
  /** The colour of the bar's content: dark text and icons, or light ones. */
  style: 'dark' | 'light';
  background: string;
  /** Pages are drawn beneath the bar and inset their own headers. */
  immersive: boolean;
}

export interface StatusBarOptions {
  overlaysWebView: boolean;
  style: 'LIGHT' | 'DARK';
  backgroundColor: string;
}

/** Maps the setting to the plugin's options. */
export function statusBarOptions(setting: StatusBarSetting): StatusBarOptions {
  // The plugin names a style after the background it suits: dark content is its LIGHT style.
  return { overlaysWebView: setting.immersive, style: setting.style === 'dark' ? 'LIGHT' : 'DARK', backgroundColor: setting.background };
}
