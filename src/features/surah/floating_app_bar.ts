// A floating app bar over scrolling lists: it moves out with the content as the list scrolls
// down and slides fully back into view at the first small scroll up. It is moved by writing its
// transform directly, so scrolling never re-renders the screen.
import { useCallback, useEffect, useRef, type UIEvent } from 'react';

export interface FloatingAppBar {
  /** Callback ref of the bar element. */
  readonly attach: (element: HTMLElement | null) => void;
  /** Scroll and scroll-end handlers for every list the bar floats over. */
  readonly onListScroll: (event: UIEvent<HTMLElement>) => void;
  readonly onListScrollEnd: (event: UIEvent<HTMLElement>) => void;
  /** Brings the bar back into view, for example when another list is shown. */
  readonly show: () => void;
}

/** `onHeight` receives the bar's height whenever it changes (the lists' top padding). */
export function useFloatingAppBar(onHeight: (height: number) => void): FloatingAppBar {
  const bar = useRef<HTMLElement | null>(null);
  const offset = useRef(0);
  const height = useRef(0);
  const direction = useRef(0);
  const lastTop = useRef(new WeakMap<Element, number>());
  const observer = useRef<ResizeObserver | null>(null);
  const heightListener = useRef(onHeight);

  useEffect(() => {
    heightListener.current = onHeight;
  }, [onHeight]);

  const moveTo = useCallback((next: number, animate: boolean) => {
    const element = bar.current;
    if (!element || next === offset.current) return;
    offset.current = next;
    element.dataset.snapping = String(animate);
    element.style.transform = next === 0 ? '' : `translate3d(0, ${next}px, 0)`;
  }, []);

  const attach = useCallback((element: HTMLElement | null) => {
    observer.current?.disconnect();
    bar.current = element;
    if (!element) return;
    observer.current = new ResizeObserver(() => {
      const measured = element.offsetHeight;
      if (measured === height.current) return;
      height.current = measured;
      heightListener.current(measured);
    });
    observer.current.observe(element);
  }, []);

  const onListScroll = useCallback(
    (event: UIEvent<HTMLElement>) => {
      const list = event.currentTarget;
      const top = Math.max(0, list.scrollTop);
      const delta = top - (lastTop.current.get(list) ?? 0);
      lastTop.current.set(list, top);
      if (delta > 0) {
        direction.current = 1;
        // Never further out than the content has moved, so nothing opens up above the list.
        moveTo(Math.max(-height.current, -top, offset.current - delta), false);
      } else if (delta < 0) {
        direction.current = -1;
        moveTo(0, true);
      }
    },
    [moveTo],
  );

  const onListScrollEnd = useCallback(
    (event: UIEvent<HTMLElement>) => {
      // A bar left half out after scrolling down finishes going out, as a snapping bar does.
      const partly = offset.current < 0 && offset.current > -height.current;
      if (partly && direction.current > 0 && event.currentTarget.scrollTop >= height.current) {
        moveTo(-height.current, true);
      }
    },
    [moveTo],
  );

  const show = useCallback(() => moveTo(0, true), [moveTo]);

  useEffect(() => () => observer.current?.disconnect(), []);

  return { attach, onListScroll, onListScrollEnd, show };
}
