// The pieces of the settings page.
import type { CSSProperties, ReactNode } from 'react';
import { Slider, Switch } from 'radix-ui';
import { useRoute } from '../../core/navigation/index.ts';
import { Icon, type IconSource } from '../shared/icon.tsx';
import { checkIcon, chevronRightIcon, editIcon, personIcon } from '../shared/icons.ts';
import {
  FONT_SIZE_MAX,
  FONT_SIZE_MIN,
  FONT_SIZE_STEP,
  fontSizeLabel,
  needsArabicFace,
  type PickerItem,
} from './settings_logic.ts';
import styles from './settings_screen.module.css';

/**
 * Default handler for SettingsTile: a row given no onClick still renders as a button, and tapping
 * it has no effect.
 */
const doNothing = () => {};

export function ProfileHeader() {
  return (
    <div className={styles.profile}>
      <span className={styles.avatar}>
        <Icon icon={personIcon} size={32} />
      </span>
      <span className={styles.profileTexts}>
        <span className={styles.profileName}>User</span>
        <span className={styles.muted}>Open for everyone</span>
      </span>
      <button
        type="button"
        className={styles.roundButton}
        aria-label="Edit profile"
        onClick={doNothing}
      >
        <Icon icon={editIcon} size={20} />
      </button>
    </div>
  );
}

/**
 * The title serves twice, as the visible heading and as the accessible name of the region.
 */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.section} aria-label={title}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      <div className={styles.sectionCard}>{children}</div>
    </section>
  );
}

/**
 * Hands the accent to the stylesheet as the custom property --accent. The cast is needed because
 * CSSProperties does not declare custom properties.
 */
function RowIcon({ icon, accent }: { icon: IconSource; accent: string }) {
  return (
    <span className={styles.rowIcon} style={{ '--accent': accent } as CSSProperties}>
      <Icon icon={icon} size={20} />
    </span>
  );
}

/**
 * The whole row is one button, so nothing interactive should be placed inside it. An empty value
 * leaves out the text before the chevron.
 */
export function SettingsTile({
  icon,
  accent,
  title,
  value = '',
  onClick = doNothing,
}: {
  icon: IconSource;
  accent: string;
  title: string;
  value?: string;
  onClick?: () => void;
}) {
  return (
    <button type="button" className={styles.row} onClick={onClick}>
      <RowIcon icon={icon} accent={accent} />
      <span className={styles.rowTitle}>{title}</span>
      {value !== '' && <span className={styles.rowValue}>{value}</span>}
      <Icon className={styles.rowChevron} icon={chevronRightIcon} size={20} />
    </button>
  );
}

/**
 * A controlled switch: it shows checked as given and only reports a tap through onChange. If the
 * caller does not change checked in response, the switch stays where it was.
 */
export function SwitchTile({
  icon,
  accent,
  title,
  checked,
  onChange,
  disabled = false,
  note = null,
}: {
  icon: IconSource;
  accent: string;
  title: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
  /**
   * Null leaves out both the line and the aria-describedby that would point to it.
   */
  note?: string | null;
}) {
  // Built from the title, so "Dark Mode" gives "switch-dark-mode". It ties the label and the note
  // to the switch, which means two tiles on one page must not share a title.
  const id = `switch-${title.replace(/\s+/g, '-').toLowerCase()}`;
  return (
    <div className={styles.rowBlock}>
      <div className={styles.row}>
        <RowIcon icon={icon} accent={accent} />
        <label className={styles.rowTitle} htmlFor={id}>
          {title}
        </label>
        <Switch.Root
          id={id}
          className={styles.switch}
          checked={checked}
          disabled={disabled}
          onCheckedChange={onChange}
          aria-describedby={note !== null ? `${id}-note` : undefined}
        >
          <Switch.Thumb className={styles.switchThumb} />
        </Switch.Root>
      </div>
      {note !== null && (
        <p id={`${id}-note`} className={styles.rowNote}>
          {note}
        </p>
      )}
    </div>
  );
}

/**
 * Also controlled: the thumb stands at size, and a move is only reported. With the shared limits
 * the stops are 16, 20, 24 and so on up to 40. The label is derived from size on each render, so
 * at 24 the row shows "Medium" and a screen reader hears "24, Medium".
 */
export function FontSizeTile({
  icon,
  accent,
  size,
  onChange,
}: {
  icon: IconSource;
  accent: string;
  size: number;
  onChange: (size: number) => void;
}) {
  const label = fontSizeLabel(size);
  return (
    <div className={styles.rowBlock}>
      <div className={styles.row}>
        <RowIcon icon={icon} accent={accent} />
        <span className={styles.rowTitle} id="font-size-title">
          Font Size
        </span>
        <span className={styles.rowValue}>{label}</span>
      </div>
      <Slider.Root
        className={styles.slider}
        min={FONT_SIZE_MIN}
        max={FONT_SIZE_MAX}
        step={FONT_SIZE_STEP}
        value={[size]}
        onValueChange={([value]) => {
          // The slider reports an array with one number per thumb, and there is one thumb here.
          // The check keeps a missing first number from reaching onChange.
          if (value !== undefined) onChange(value);
        }}
      >
        <Slider.Track className={styles.sliderTrack}>
          <Slider.Range className={styles.sliderRange} />
        </Slider.Track>
        <Slider.Thumb
          className={styles.sliderThumb}
          aria-label="Font Size"
          aria-valuetext={`${size}, ${label}`}
        />
      </Slider.Root>
    </div>
  );
}

/** A bottom sheet of choices; tapping one chooses it and closes the sheet. */
export function PickerSheet({
  title,
  items,
  selectedId,
  onSelect,
}: {
  title: string;
  items: readonly PickerItem[];
  /**
   * Compared with each item's id to set the check mark and aria-current; an id that matches no
   * item leaves every row unmarked.
   */
  selectedId: string;
  onSelect: (id: string) => void;
}) {
  // The sheet closes itself through the route it is shown in. Where there is no route, choosing
  // still calls onSelect and nothing is closed.
  const route = useRoute();
  return (
    <div className={styles.picker}>
      <h2 className={styles.pickerTitle}>{title}</h2>
      <ul className={styles.pickerList}>
        {items.map((item) => {
          const selected = item.id === selectedId;
          // Decided for each row, since one list can mix scripts. It switches three things
          // together: the face, the lang attribute, and dir="auto", which lets the browser take
          // the direction from the first strongly directional letter. An empty subtitle gives
          // false and is not drawn.
          const arabic = needsArabicFace(item.subtitle);
          return (
            <li key={item.id}>
              <button
                type="button"
                className={styles.pickerRow}
                aria-current={selected ? 'true' : undefined}
                disabled={item.unavailable === true}
                onClick={() => {
                  // The choice is handed over before the sheet closes, so the caller's state is
                  // already being updated when the page shows again. Unavailable rows never get
                  // here, because their button is disabled.
                  onSelect(item.id);
                  route?.close();
                }}
              >
                <span className={styles.pickerTexts}>
                  <span className={styles.pickerItemTitle}>{item.title}</span>
                  {item.subtitle !== '' && (
                    <span
                      className={arabic ? styles.pickerSubtitleArabic : styles.muted}
                      lang={arabic ? 'ar' : undefined}
                      dir={arabic ? 'auto' : undefined}
                    >
                      {item.subtitle}
                    </span>
                  )}
                  {item.note !== undefined && (
                    <span
                      className={item.unavailable ? styles.pickerUnavailable : styles.pickerMark}
                    >
                      {item.note}
                    </span>
                  )}
                </span>
                {selected && <Icon className={styles.check} icon={checkIcon} size={22} />}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
