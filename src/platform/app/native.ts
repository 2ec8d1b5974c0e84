/** On a phone: the app's foreground and background come from the app-state events of `@capacitor/app`. */
import { isNativeApp } from '../system';
import { emitAppHide, emitAppShow } from './lifecycle';

/** Wires app show and hide to the phone's app-state events; false on the web (the document's visibility serves there). */
export async function wireNativeAppState(): Promise<boolean> {
  if (!isNativeApp()) return false;
  const { App } = await import('@capacitor/app');
  await App.addListener('appStateChange', ({ isActive }) => (isActive ? emitAppShow() : emitAppHide()));
  return true;
}
