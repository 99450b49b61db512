// The one icon button of the app: a round icon-only button with a 48 px tap target, a small tinted
// square for actions inside a card, or an icon over a short visible label for a bottom bar.
import type { ButtonHTMLAttributes, MouseEvent } from 'react';
import { Icon, type IconSource } from '../icon.tsx';
import styles from './icon_button.module.css';

export type IconButtonVariant = 'standard' | 'tonal' | 'labelled';

export interface IconButtonProps extends Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  'onClick' | 'children' | 'type'
> {
  /** What a screen reader says; shown under the icon in the `labelled` variant. */
  label: string;
  icon: IconSource;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  /** Icon size in px. */
  size?: number;
  /**
   * A toggle's state: drawn in the selected colour and announced as pressed. Leave it out for a
   * plain action.
   */
  selected?: boolean;
  variant?: IconButtonVariant;
}

export function IconButton({
  label,
  icon,
  onClick,
  size,
  selected,
  variant = 'standard',
  className,
  ...rest
}: IconButtonProps) {
  const labelled = variant === 'labelled';
  return (
    <button
      {...rest}
      type="button"
      className={className ? `${styles[variant]} ${className}` : styles[variant]}
      aria-label={labelled ? undefined : label}
      aria-pressed={selected}
      data-selected={selected}
      onClick={onClick}
    >
      <Icon icon={icon} size={size ?? defaultSize[variant]} />
      {labelled && <span className={styles.caption}>{label}</span>}
    </button>
  );
}

const defaultSize: Record<IconButtonVariant, number> = { standard: 24, tonal: 16, labelled: 20 };
