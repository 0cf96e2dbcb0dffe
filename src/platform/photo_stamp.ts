// Draws a kept copy of a photo: scaled to its kept size, with a strip of text drawn into its lower edge.

/** The longest side of a kept copy; larger pictures are scaled down to it. */
export const KEPT_LONGEST_SIDE = 1280;
/** Smaller pictures are enlarged to this longest side, so the strip's words stay readable. */
export const KEPT_SHORTEST_LONGEST_SIDE = 640;
const JPEG_QUALITY = 0.85;

export interface StampedImage {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** The kept copy's size: the picture's proportions with its longest side between 640 and 1,280 pixels. */
export function keptSize(width: number, height: number): { width: number; height: number } {
  const longest = Math.max(width, height, 1);
  const target = Math.min(Math.max(longest, KEPT_SHORTEST_LONGEST_SIDE), KEPT_LONGEST_SIDE);
  const scale = target / longest;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The strip's text size and height for a picture of this size and a number of lines. */
export function stripMetrics(
  width: number,
  height: number,
  lines: number,
): { fontPx: number; height: number } {
  const fontPx = Math.max(14, Math.round(Math.min(width, height) * 0.04));
  return { fontPx, height: Math.round(lines * fontPx * 1.35 + fontPx * 0.9) };
}

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function jpegOf(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('no image'))),
      'image/jpeg',
      JPEG_QUALITY,
    ),
  );
}

/**
 * The picture scaled to its kept size with `lines` drawn over a dark strip along its bottom edge, as a JPEG.
 * The faces of `fontFamily` are loaded for the text first, so the strip shows the language's own letters.
 */
export async function stampPhoto(
  image: Blob,
  lines: readonly string[],
  rtl: boolean,
  fontFamily: string,
): Promise<StampedImage> {
  const bitmap = await createImageBitmap(image);
  try {
    const { width, height } = keptSize(bitmap.width, bitmap.height);
    const canvas = canvasOf(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const strip = stripMetrics(width, height, lines.length);
    const font = `500 ${strip.fontPx}px ${fontFamily}`;
    await document.fonts?.load(font, lines.join(' ')).catch(() => undefined);
    context.fillStyle = 'rgba(0, 0, 0, 0.66)';
    context.fillRect(0, height - strip.height, width, strip.height);
    context.font = font;
    context.fillStyle = '#ffffff';
    context.textBaseline = 'middle';
    context.direction = rtl ? 'rtl' : 'ltr';
    context.textAlign = 'start';
    const pad = Math.round(strip.fontPx * 0.6);
    const x = rtl ? width - pad : pad;
    const lineHeight = strip.fontPx * 1.35;
    const top = height - strip.height + strip.fontPx * 0.45 + lineHeight / 2;
    lines.forEach((line, i) => {
      context.fillText(line, x, top + i * lineHeight, width - 2 * pad);
    });
    const blob = await jpegOf(canvas);
    return { bytes: new Uint8Array(await blob.arrayBuffer()), width, height };
  } finally {
    bitmap.close();
  }
}
