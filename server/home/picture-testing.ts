// Reading a drawn picture back in tests: the colour of each pixel, and where a colour lies.
import { createCanvas, loadImage } from '@napi-rs/canvas';

export type Rgb = readonly [number, number, number];

/** "#52d6af" as its three channels. */
export function rgbOf(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** A colour seen through a black veil of the given opacity. */
export function shaded([r, g, b]: Rgb, opacity: number): Rgb {
  return [r * (1 - opacity), g * (1 - opacity), b * (1 - opacity)];
}

/** Whether each channel lies within `tolerance` of one of the colours. */
export function isOneOf(colour: Rgb, colours: readonly Rgb[], tolerance = 3): boolean {
  return colours.some((c) => c.every((channel, i) => Math.abs(channel - colour[i]!) <= tolerance));
}

export interface Pixels {
  width: number;
  height: number;
  at(x: number, y: number): Rgb;
}

/** Decodes a PNG into its pixels. */
export async function readPicture(png: Buffer): Promise<Pixels> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const { data } = ctx.getImageData(0, 0, image.width, image.height);
  return {
    width: image.width,
    height: image.height,
    at(x, y) {
      const i = (y * image.width + x) * 4;
      return [data[i]!, data[i + 1]!, data[i + 2]!];
    },
  };
}
