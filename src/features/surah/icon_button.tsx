// A round icon-only button with a 48 px tap target; its label is what a screen reader says.
import type { CSSProperties } from 'react';
import { Icon, type IconSource } from '../shared/icon.tsx';
import styles from './icon_button.module.css';

export interface IconButtonProps {
  icon: IconSource;
  label: string;
  onClick?: () => void;
  iconSize?: number;
  className?: string;
  style?: CSSProperties;
}

export function IconButton({
  icon,
  label,
  onClick,
  iconSize = 24,
  className,
  style,
}: IconButtonProps) {
  return (
    <button
      type="button"
      className={className ? `${styles.button} ${className}` : styles.button}
      style={style}
      aria-label={label}
      onClick={onClick}
    >
      <Icon icon={icon} size={iconSize} />
    </button>
  );
}
