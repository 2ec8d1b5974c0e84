/** Device facilities: vibration and the clipboard. */

export interface DeviceBackend {
  vibrate(ms: number): void;
  writeClipboard(text: string): Promise<void>;
}

const webDevice: DeviceBackend = {
  vibrate(ms) {
    // The optional call makes this a no-op in browsers without the Vibration API.
    navigator.vibrate?.(ms);
  },
  async writeClipboard(text) {
    // Browsers offer the async clipboard only in secure contexts; elsewhere the text goes through
    // a temporary textarea.
    if (navigator.clipboard?.writeText) return navigator.clipboard.writeText(text);
    const area = document.createElement('textarea');
    area.value = text;
    // Transparent rather than `display: none`, because the textarea must stay rendered for its
    // text to be selected.
    area.style.cssText = 'position:fixed;opacity:0';
    document.body.appendChild(area);
    area.select();
    document.execCommand('copy');
    area.remove();
  },
};

let backend: DeviceBackend = webDevice;

export function setDeviceBackend(b: DeviceBackend | null): void {
  backend = b ?? webDevice;
}

export function vibrate(ms = 15): void {
  backend.vibrate(ms);
}

export function writeClipboard(text: string): Promise<void> {
  return backend.writeClipboard(text);
}
