import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

export type Rgb = [number, number, number];

// One fixed filter: the adaptive choice costs most of the encoding time for no gain here.
const PNG_OPTIONS = { filterType: 1 } as const;

type Painter = (x: number, y: number) => Rgb;

function pixels(width: number, height: number, paint: Painter): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Index access, not destructuring: the test transform turns that into a helper per pixel.
      const rgb = paint(x, y);
      const i = (y * width + x) * 4;
      data[i] = rgb[0];
      data[i + 1] = rgb[1];
      data[i + 2] = rgb[2];
      data[i + 3] = 255;
    }
  }
  return data;
}

/** A card: a coloured frame, a pale field and a row of bars, one per choice on the card. */
function cardPainter(width: number, height: number, colour: Rgb, bars: number): Painter {
  const dark: Rgb = [
    Math.round(colour[0] * 0.7),
    Math.round(colour[1] * 0.7),
    Math.round(colour[2] * 0.7),
  ];
  const pale: Rgb = [250, 250, 245];
  return (x, y) => {
    if (x < 8 || y < 8 || x >= width - 8 || y >= height - 8) return colour;
    const slot = Math.floor(((x - 8) / (width - 16)) * bars);
    const barTop = height - 16 - Math.round(((slot + 1) / bars) * (height - 60));
    if (y > barTop && y < height - 16 && (x - 8) % Math.ceil((width - 16) / bars) > 6) {
      return dark;
    }
    return pale;
  };
}

export function pngCard(width: number, height: number, colour: Rgb, bars: number): Buffer {
  const png = new PNG({ width, height });
  png.data = pixels(width, height, cardPainter(width, height, colour, bars));
  return PNG.sync.write(png, PNG_OPTIONS);
}

export function jpegCard(width: number, height: number, colour: Rgb, bars: number): Buffer {
  const data = pixels(width, height, cardPainter(width, height, colour, bars));
  return jpeg.encode({ data, width, height }, 85).data;
}

/** A photo-like picture: sky, ground and a house front, tinted per photo. */
export function jpegPhoto(width: number, height: number, tint: Rgb): Buffer {
  const data = pixels(width, height, (x, y) => {
    const horizon = height * 0.6;
    if (x > width * 0.3 && x < width * 0.7 && y > height * 0.35 && y < horizon) {
      const door = x > width * 0.46 && x < width * 0.54 && y > height * 0.45;
      return door ? [90, 60, 40] : [tint[0], tint[1], tint[2]];
    }
    if (y < horizon) return [120 + Math.round((y / horizon) * 80), 170, 230];
    return [70, 140 - Math.round(((y - horizon) / height) * 60), 60];
  });
  return jpeg.encode({ data, width, height }, 80).data;
}

/** A signature on white: a dark wavy stroke. */
export function pngSignature(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  png.data = pixels(width, height, (x, y) => {
    const curve = height / 2 + Math.sin(x / 17) * (height / 5) + Math.cos(x / 7) * 6;
    return Math.abs(y - curve) < 2.5 && x > 20 && x < width - 20 ? [20, 20, 60] : [255, 255, 255];
  });
  return PNG.sync.write(png, PNG_OPTIONS);
}
