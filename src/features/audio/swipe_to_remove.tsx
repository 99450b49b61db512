// A row that can be swiped away from the end side towards the start side, showing a red
// background with a delete icon behind it while it moves. Its "Remove" button, hidden until it
// takes the keyboard's focus, sends the row the same way.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { animate, motion, useMotionValue, useTransform, type PanInfo } from 'motion/react';
import { Icon } from '../shared/icon.tsx';
import { deleteIcon } from '../shared/icons.ts';
import styles from './tilawaati_screen.module.css';

/** Share of the row's width past which a released swipe removes it. */
const DISMISS_THRESHOLD = 0.4;
/** A quicker fling than this (px per s, towards the start) removes it whatever the distance. */
const FLING_VELOCITY = 700;
const LEAVE = { duration: 0.2, ease: [0.2, 0, 0, 1] } as const;
const SETTLE = { type: 'spring', stiffness: 500, damping: 40 } as const;

export interface SwipeToRemoveProps {
  onRemove: () => void;
  /** Accessible name of the row's remove button, e.g. "Remove Al-Baqara". */
  removeLabel: string;
  children: ReactNode;
}

/** Marks the element whose horizontal drags belong to it, so enclosing swipes leave them be. */
export const SWIPE_OWNER_ATTRIBUTE = 'data-swipe-owner';

export function SwipeToRemove({ onRemove, removeLabel, children }: SwipeToRemoveProps) {
  const row = useRef<HTMLDivElement>(null);
  const x = useMotionValue(0);
  const behindOpacity = useTransform(x, (offset) => (offset === 0 ? 0 : 1));
  const leaving = useRef(false);
  // Start-to-end follows the writing direction: in a right-to-left layout the swipe is mirrored.
  const [towardsStart, setTowardsStart] = useState<1 | -1>(-1);
  useLayoutEffect(() => {
    if (row.current && getComputedStyle(row.current).direction === 'rtl') setTowardsStart(1);
  }, []);

  const leave = () => {
    if (leaving.current) return;
    leaving.current = true;
    const width = row.current?.offsetWidth ?? 0;
    void animate(x, width * towardsStart, LEAVE).then(onRemove);
  };

  const onDragEnd = (_: unknown, info: PanInfo) => {
    if (leaving.current) return;
    const width = row.current?.offsetWidth ?? 1;
    const distance = info.offset.x * towardsStart;
    const speed = info.velocity.x * towardsStart;
    if (distance > width * DISMISS_THRESHOLD || speed > FLING_VELOCITY) leave();
    else void animate(x, 0, SETTLE);
  };

  return (
    <div className={styles.swipe} {...{ [SWIPE_OWNER_ATTRIBUTE]: '' }}>
      <motion.div
        className={styles.swipeBackground}
        style={{ opacity: behindOpacity }}
        aria-hidden="true"
      >
        <Icon icon={deleteIcon} size={24} />
      </motion.div>
      <motion.div
        ref={row}
        className={styles.swipeContent}
        style={{ x }}
        drag="x"
        dragDirectionLock
        // Only towards the start, with no give the other way.
        dragConstraints={towardsStart < 0 ? { right: 0 } : { left: 0 }}
        dragElastic={towardsStart < 0 ? { right: 0, left: 1 } : { left: 0, right: 1 }}
        dragMomentum={false}
        onDragEnd={onDragEnd}
      >
        {children}
        <button type="button" className={styles.removeButton} onClick={leave}>
          <Icon icon={deleteIcon} size={20} />
          {removeLabel}
        </button>
      </motion.div>
    </div>
  );
}
