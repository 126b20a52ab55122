import { encodePng, type Rgb } from './media';

// Small generated pictures for the demo school: avatars, group icons, photos of school life.

export type Rand = () => number;

/** A repeatable pseudo-random sequence (mulberry32). */
export function seededRandom(seed: number): Rand {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];
const inCircle = (x: number, y: number, cx: number, cy: number, r: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const WHITE: Rgb = [255, 255, 255];
const INK: Rgb = [60, 60, 70];

/** A round face on a tinted square. */
export function avatarPng(hue: number, size = 120): Buffer {
  const bg = hsl(hue, 0.55, 0.86);
  const face = hsl(hue, 0.6, 0.55);
  const c = size / 2;
  return encodePng(size, size, (x, y) => {
    if (inCircle(x, y, c - size * 0.13, c - size * 0.06, size * 0.05)) return WHITE;
    if (inCircle(x, y, c + size * 0.13, c - size * 0.06, size * 0.05)) return WHITE;
    const mouth = inCircle(x, y, c, c + size * 0.08, size * 0.16) && !inCircle(x, y, c, c + size * 0.03, size * 0.16);
    if (mouth && y > c + size * 0.1) return WHITE;
    if (inCircle(x, y, c, c, size * 0.36)) return face;
    return bg;
  });
}

/** Four tiles in the class's colours. */
export function groupAvatarPng(hue: number, size = 120): Buffer {
  const tiles = [hsl(hue, 0.6, 0.55), hsl(hue + 40, 0.6, 0.6), hsl(hue + 80, 0.55, 0.6), hsl(hue + 120, 0.5, 0.55)];
  const gap = Math.round(size * 0.04);
  const half = size / 2;
  return encodePng(size, size, (x, y) => {
    if (Math.abs(x - half) < gap || Math.abs(y - half) < gap || x < gap || y < gap || x >= size - gap || y >= size - gap) {
      return WHITE;
    }
    return tiles[(x < half ? 0 : 1) + (y < half ? 0 : 2)];
  });
}

/** The school crest: a tree on a shield-coloured disc. */
export function crestPng(size = 120): Buffer {
  const c = size / 2;
  const blue = hsl(210, 0.7, 0.42);
  const green = hsl(130, 0.5, 0.5);
  return encodePng(size, size, (x, y) => {
    if (!inCircle(x, y, c, c, size * 0.48)) return WHITE;
    if (inCircle(x, y, c, c * 0.85, size * 0.22)) return green;
    if (Math.abs(x - c) < size * 0.04 && y > c * 0.85 && y < c * 1.55) return [140, 100, 60];
    return blue;
  });
}

/** A campus view: sky, sun, a building with windows, a lawn. */
export function scenePng(rand: Rand, width = 320, height = 240): Buffer {
  const hue = rand() * 360;
  const skyTop = hsl(200 + rand() * 30, 0.7, 0.6);
  const skyLow = hsl(200, 0.6, 0.88);
  const lawn = hsl(90 + rand() * 40, 0.45, 0.45);
  const wall = hsl(hue, 0.35, 0.7);
  const sun = { x: width * (0.15 + rand() * 0.7), y: height * 0.18, r: height * 0.08 };
  const house = { x0: width * (0.1 + rand() * 0.3), w: width * (0.35 + rand() * 0.2), top: height * 0.35 };
  const ground = height * 0.72;
  return encodePng(width, height, (x, y) => {
    if (y >= ground) return mix(lawn, [30, 80, 30], (y - ground) / (height - ground) / 2);
    const inHouse = x >= house.x0 && x < house.x0 + house.w && y >= house.top;
    if (inHouse) {
      const wx = (x - house.x0) % (house.w / 5);
      const wy = (y - house.top) % ((ground - house.top) / 3);
      return wx > house.w / 20 && wx < house.w / 8 && wy > 6 && wy < 18 ? hsl(200, 0.5, 0.85) : wall;
    }
    if (inCircle(x, y, sun.x, sun.y, sun.r)) return [255, 214, 90];
    return mix(skyTop, skyLow, y / ground);
  });
}

/** A worksheet: ruled lines, a red margin and blocks of writing. */
export function worksheetPng(rand: Rand, width = 320, height = 240): Buffer {
  const ink = hsl(220 + rand() * 30, 0.6, 0.35);
  const lines: [number, number][] = [];
  for (let row = 0; row < 9; row++) lines.push([40 + rand() * 20, width - 20 - rand() * 120]);
  return encodePng(width, height, (x, y) => {
    if (Math.abs(x - 30) < 1) return [230, 90, 90];
    const row = Math.floor((y - 20) / 24);
    const inRow = (y - 20) % 24;
    if (row >= 0 && row < lines.length && inRow >= 8 && inRow < 16 && x > lines[row][0] && x < lines[row][1]) {
      return (Math.floor(x / 9) + row) % 5 === 0 ? [250, 250, 245] : ink;
    }
    if (inRow === 20 && y > 20) return [180, 200, 230];
    return [250, 250, 245];
  });
}

/** A check-in photo: a pupil at the school gate, with the camera's time strip. */
export function checkinPng(hue: number, rand: Rand, width = 240, height = 180): Buffer {
  const wall = mix(hsl(30 + rand() * 40, 0.3, 0.75), WHITE, 0.2);
  const coat = hsl(hue, 0.6, 0.5);
  const skin: Rgb = [240, 200, 170];
  const cx = width * (0.4 + rand() * 0.2);
  return encodePng(width, height, (x, y) => {
    if (y >= height - 16) return (x > 8 && x < 110 && y > height - 12 && y < height - 4 && x % 7 < 5) ? WHITE : INK;
    if (inCircle(x, y, cx, height * 0.33, height * 0.12)) return skin;
    if (inCircle(x, y, cx, height * 0.28, height * 0.13) && y < height * 0.28) return [50, 40, 35];
    const bodyTop = height * 0.47;
    if (y >= bodyTop && Math.abs(x - cx) < height * 0.14 + (y - bodyTop) * 0.25) return coat;
    return mix(wall, [200, 200, 200], y / height / 3);
  });
}
