/** Picked pictures made small before upload: at most 1280 px on the long side, re-encoded as JPEG. */

export const MAX_SIDE = 1280;
export const JPEG_QUALITY = 0.8;

/** The size that fits `max` on the long side, keeping the aspect; never enlarged. */
export function fittedSize(width: number, height: number, max = MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The name of the re-encoded file: the extension becomes .jpg. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '');
  return `${base || 'image'}.jpg`;
}

async function decode(data: Blob): Promise<ImageBitmap | HTMLImageElement> {
  if (typeof createImageBitmap === 'function') return createImageBitmap(data);
  const url = URL.createObjectURL(data);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return img;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/**
 * The compressed picture, or the original when it cannot be decoded here (a format the browser
 * does not read) or when re-encoding would not make it smaller.
 */
export async function compressImage(data: Blob, name: string): Promise<{ data: Blob; name: string }> {
  if (!data.type.startsWith('image/')) return { data, name };
  try {
    const image = await decode(data);
    const { width, height } = fittedSize(image.width, image.height);
    const shrunk = width < image.width || height < image.height;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d');
    if (!g) return { data, name };
    // JPEG has no transparency: transparent parts of a PNG become white, not black.
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, width, height);
    g.drawImage(image, 0, 0, width, height);
    if ('close' in image) image.close();
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
    if (!jpeg || (!shrunk && jpeg.size >= data.size)) return { data, name };
    return { data: jpeg, name: jpegName(name) };
  } catch (e) {
    console.warn('[Picker] picture kept as picked:', e);
    return { data, name };
  }
}
