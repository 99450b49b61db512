// A row that can be swiped away from the end side towards the start side, showing a red
// background with a delete icon behind it while it moves.
import { useRef, type PointerEvent, type ReactNode } from 'react';
import { Icon } from '../shared/icon.tsx';
import { deleteIcon } from '../shared/icons.ts';
import styles from './tilawaati_screen.module.css';

/** Share of the row's width past which a released swipe removes it. */
const DISMISS_THRESHOLD = 0.4;
/** A quicker fling than this (px per ms, towards the start) removes it whatever the distance. */
const FLING_VELOCITY = 0.7;
const SLOP = 8;

type Gesture =
  | { phase: 'idle' }
  | { phase: 'pending'; id: number; x: number; y: number }
  | {
      phase: 'dragging';
      id: number;
      x: number;
      offset: number;
      lastX: number;
      lastT: number;
      v: number;
    }
  | { phase: 'leaving' };

export interface SwipeToRemoveProps {
  onRemove: () => void;
  children: ReactNode;
}

/** Marks the element whose horizontal drags belong to it, so enclosing swipes leave them be. */
export const SWIPE_OWNER_ATTRIBUTE = 'data-swipe-owner';

export function SwipeToRemove({ onRemove, children }: SwipeToRemoveProps) {
  const gesture = useRef<Gesture>({ phase: 'idle' });
  const card = useRef<HTMLDivElement>(null);
  const behind = useRef<HTMLDivElement>(null);

  // Start-to-end follows the writing direction: in a right-to-left layout the swipe is mirrored.
  const sign = () => (card.current && getComputedStyle(card.current).direction === 'rtl' ? -1 : 1);

  const place = (offset: number, animate: boolean) => {
    const element = card.current;
    if (!element) return;
    element.style.transition = animate ? 'transform 200ms cubic-bezier(0.2, 0, 0, 1)' : '';
    element.style.transform = offset === 0 ? '' : `translateX(${offset}px)`;
    if (behind.current) behind.current.style.opacity = offset === 0 ? '0' : '1';
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (gesture.current.phase === 'leaving' || event.button !== 0) return;
    gesture.current = { phase: 'pending', id: event.pointerId, x: event.clientX, y: event.clientY };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (g.phase === 'pending' && g.id === event.pointerId) {
      const dx = (event.clientX - g.x) * sign();
      const dy = event.clientY - g.y;
      if (Math.abs(dy) > SLOP && Math.abs(dy) >= Math.abs(dx)) {
        gesture.current = { phase: 'idle' };
      } else if (dx < -SLOP) {
        event.currentTarget.setPointerCapture(event.pointerId);
        gesture.current = {
          phase: 'dragging',
          id: event.pointerId,
          x: g.x,
          offset: 0,
          lastX: event.clientX,
          lastT: event.timeStamp,
          v: 0,
        };
      } else if (dx > SLOP) {
        gesture.current = { phase: 'idle' };
      }
      return;
    }
    if (g.phase !== 'dragging' || g.id !== event.pointerId) return;
    const offset = Math.min(0, (event.clientX - g.x) * sign());
    const dt = Math.max(1, event.timeStamp - g.lastT);
    g.v = ((event.clientX - g.lastX) * sign()) / dt;
    g.lastX = event.clientX;
    g.lastT = event.timeStamp;
    g.offset = offset;
    place(offset * sign(), false);
  };

  const finish = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const g = gesture.current;
    if (g.phase !== 'dragging' || g.id !== event.pointerId) {
      if (g.phase === 'pending') gesture.current = { phase: 'idle' };
      return;
    }
    const width = card.current?.offsetWidth ?? 1;
    const dismissed =
      !cancelled && (-g.offset > width * DISMISS_THRESHOLD || g.v < -FLING_VELOCITY);
    if (!dismissed) {
      gesture.current = { phase: 'idle' };
      place(0, true);
      return;
    }
    gesture.current = { phase: 'leaving' };
    place(-width * sign(), true);
    setTimeout(onRemove, 200);
  };

  return (
    <div className={styles.swipe} {...{ [SWIPE_OWNER_ATTRIBUTE]: '' }}>
      <div ref={behind} className={styles.swipeBackground} aria-hidden="true">
        <Icon icon={deleteIcon} size={24} />
      </div>
      <div
        ref={card}
        className={styles.swipeContent}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => finish(event, false)}
        onPointerCancel={(event) => finish(event, true)}
      >
        {children}
      </div>
    </div>
  );
}
