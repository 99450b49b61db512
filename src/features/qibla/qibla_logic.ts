// The compass screen's rules: smoothing the heading and turning the dial and needle.

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

function normalize(degrees: number): number {
  const d = degrees % 360;
  return d < 0 ? d + 360 : d;
}

/** Share of each new reading taken into the smoothed heading. */
export const HEADING_SMOOTHING = 0.2;

/**
 * A low-pass filter of the heading on the unit circle: the readings are averaged as unit
 * vectors, not as numbers, so readings either side of north (359°, 1°) average to 0°, never to
 * 180°. The first reading seeds it.
 */
export class HeadingFilter {
  private x = 0;
  private y = 0;
  private seeded = false;

  constructor(private readonly smoothing = HEADING_SMOOTHING) {}

  /** Takes one reading in degrees and gives the smoothed heading in [0, 360). */
  push(degrees: number): number {
    const x = Math.cos(toRadians(degrees));
    const y = Math.sin(toRadians(degrees));
    if (!this.seeded) {
      this.x = x;
      this.y = y;
      this.seeded = true;
    } else {
      this.x += this.smoothing * (x - this.x);
      this.y += this.smoothing * (y - this.y);
    }
    return this.value;
  }

  get value(): number {
    return normalize((Math.atan2(this.y, this.x) * 180) / Math.PI);
  }

  reset(): void {
    this.seeded = false;
  }
}

/**
 * The rotation (in degrees, not wrapped) that shows `angle` and is nearest to `current`: a dial
 * that goes from 359° to 1° turns 2° forward, not 358° back.
 */
export function shortestRotation(current: number, angle: number): number {
  const delta = normalize(angle - current + 180) - 180;
  return current + delta;
}

/**
 * The number shown above the compass: the whole degrees of the heading, truncated. The heading
 * is first rounded to a millionth of a degree, so that 30° coming back from the unit circle as
 * 29.999999999999996 still reads 30°.
 */
export function headingLabel(heading: number): string {
  const settled = normalize(Math.round(heading * 1e6) / 1e6);
  return `${Math.trunc(settled)}°`;
}
