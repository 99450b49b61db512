// Geometry of the player's artwork: rings and twelve spokes. The spokes use the polynomial
// approximations below rather than trigonometry, which is what gives the pattern its skewed,
// hand-drawn look (the outer ends of the later spokes land outside the disc).

const PI = 3.14159265;
const HALF_PI = 1.570796325;

export interface PatternLine {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** Radii of the six rings around the centre of a w-wide square. */
export function patternRingRadii(w: number): number[] {
  const r = w / 2;
  return [1, 2, 3, 4, 5, 6].map((k) => (r * k) / 6);
}

/** The twelve spokes of a w × h square. */
export function patternLines(w: number, h: number): PatternLine[] {
  const cx = w / 2;
  const cy = h / 2;
  const r = w / 2;
  const lines: PatternLine[] = [];
  for (let k = 0; k < 12; k++) {
    const a = (k * 30 * PI) / 180;
    const s = k % 2 === 0 ? 0.15 * r : -0.15 * r;
    const c = a < HALF_PI ? 1 - (a * a) / 2 : 1 - ((a - PI) * (a - PI)) / 2;
    const sn = a - (a * a * a) / 6;
    lines.push({ x1: cx + s, y1: cy + s, x2: cx + 0.9 * r * c, y2: cy + 0.9 * r * sn });
  }
  return lines;
}
