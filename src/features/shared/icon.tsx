// Material Symbols (rounded) drawn inline, so they take the text colour and only the icons the
// app uses are bundled.
import type { CSSProperties } from 'react';

export type IconSource = string;

const pathCache = new Map<string, string>();

function pathOf(svg: IconSource): string {
  let d = pathCache.get(svg);
  if (d === undefined) {
    d = [...svg.matchAll(/\sd="([^"]+)"/g)].map((m) => m[1]).join(' ');
    pathCache.set(svg, d);
  }
  return d;
}

export interface IconProps {
  icon: IconSource;
  size?: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/** A decorative icon; the control around it carries the accessible name. */
export function Icon({ icon, size = 24, color, className, style }: IconProps) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 -960 960 960"
      fill={color ?? 'currentColor'}
      aria-hidden="true"
      focusable="false"
      style={style}
    >
      <path d={pathOf(icon)} />
    </svg>
  );
}
