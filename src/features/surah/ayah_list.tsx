// The reading page's list of ayah cards, drawn as a virtual list: only the cards on screen and a
// few either side are in the page, each measured once drawn, so a long surah costs what a short
// one does to open and to scroll. Laying out Amiri text is the expensive part (tens of
// milliseconds a card on a mid-range phone), so cards are only laid out as they come near.
//
// `AyahListHandle` is how the rest of the page reaches the list: it scrolls an ayah's card into
// view, wherever the card is, and tells which ayahs' cards are on screen.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { defaultRangeExtractor, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import type { AyahModel } from '../../core/models/ayah_model.ts';
import { whenIdle } from '../../platform/idle.ts';
import { estimatedCardHeight, onScreenAyahs, type ListBox } from './ayah_list_logic.ts';
import styles from './surah_detail_screen.module.css';

/** Height of the pinned toolbar that covers the top of the page's scroller. */
export const TOOLBAR_HEIGHT = 56;
/** Space kept between the toolbar and a card scrolled to the top. */
const SCROLL_GAP = 8;
const OVERSCAN = 2;
// A short surah (Al-Fatihah is about 600 letters and marks) is drawn whole: it costs little, and
// leaves find-in-page and screen readers every card.
const WHOLE_SURAH_LETTERS = 1500;
/** The page's width when the scroller is not laid out yet (a narrow phone's). */
const FALLBACK_WIDTH = 360;

export interface ScrollToAyahOptions {
  /**
   * 'start': the card's top just under the toolbar. 'center': only when the card is not wholly in
   * view, centred in the uncovered part, or its top under the toolbar when it is taller than that.
   */
  align?: 'start' | 'center';
  smooth?: boolean;
}

type ListVirtualizer = Virtualizer<HTMLElement, Element>;

/** The page's one way to scroll to an ayah and to learn which ayahs are on screen. */
export class AyahListHandle {
  private virtualizer: ListVirtualizer | null = null;
  private ayahs: readonly AyahModel[] = [];
  private pending: { ayahNumber: number; options: ScrollToAyahOptions } | null = null;
  private shown: readonly number[] = [];
  private readonly listeners = new Set<(onScreen: readonly number[]) => void>();
  private held: number | null = null;
  private redraw: (() => void) | null = null;
  private measuring = false;

  /** The ayah held drawn besides the list's `keep` (see `hold`). */
  heldAyah(): number | null {
    return this.held;
  }

  /**
   * Keeps the card of `ayahNumber` drawn wherever the page is scrolled, in place of the one held
   * before (none with null). Meant for a card that changes often, the one recited: the list is
   * drawn again only when that card is not drawn already.
   */
  hold(ayahNumber: number | null): void {
    if (ayahNumber === this.held) return;
    this.held = ayahNumber;
    const virtualizer = this.virtualizer;
    if (ayahNumber === null || !virtualizer) return;
    const index = this.ayahs.findIndex((a) => a.numberInSurah === ayahNumber);
    if (index >= 0 && !virtualizer.getVirtualItems().some((item) => item.index === index)) {
      this.redraw?.();
    }
  }

  /** Ayah numbers whose cards are on screen, in order (see `onScreenAyahs`). */
  onScreen(): readonly number[] {
    return this.shown;
  }

  /** Calls `listener` whenever the ayahs on screen change; returns the unsubscribe. */
  subscribe(listener: (onScreen: readonly number[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Scrolls the card of `ayahNumber` into view. Asked before the list is drawn (the ayahs still
   * loading), it is done once they are.
   */
  scrollToAyah(ayahNumber: number, options: ScrollToAyahOptions = {}): void {
    const virtualizer = this.virtualizer;
    const index = this.ayahs.findIndex((a) => a.numberInSurah === ayahNumber);
    if (!virtualizer || index < 0) {
      this.pending = { ayahNumber, options };
      return;
    }
    this.pending = null;
    const behavior = options.smooth ? 'smooth' : 'auto';
    const item = virtualizer.measurementsCache[index];
    const measured = item && virtualizer.itemSizeCache.has(item.key);
    if (options.align !== 'center') {
      virtualizer.scrollToIndex(index, { align: 'start', behavior });
      return;
    }
    if (!measured || !item) {
      // A card far off has only an estimated place: go there first, then centre it once drawn.
      virtualizer.scrollToIndex(index, {
        align: 'start',
        onSettled: (reached) => {
          if (reached) this.centre(index, behavior);
        },
      });
      return;
    }
    this.centre(index, behavior);
  }

  private centre(index: number, behavior: 'smooth' | 'auto'): void {
    const virtualizer = this.virtualizer;
    const item = virtualizer?.measurementsCache[index];
    const view = this.view();
    if (!virtualizer || !item || !view) return;
    const top = view.top + TOOLBAR_HEIGHT;
    const bottom = view.top + view.height;
    if (item.start >= top && item.end <= bottom) return;
    const room = bottom - top;
    const offset = item.size >= room ? SCROLL_GAP : (room - item.size) / 2;
    virtualizer.scrollToOffset(Math.max(0, item.start - TOOLBAR_HEIGHT - offset), { behavior });
  }

  private view(): ListBox | null {
    const element = this.virtualizer?.scrollElement;
    if (!element) return null;
    // The list's own record of the scroller, so that asking reads no layout.
    return {
      top: this.virtualizer?.scrollOffset ?? element.scrollTop,
      height: this.virtualizer?.scrollRect?.height ?? element.clientHeight,
    };
  }

  /** @internal The list's own link: called as it is drawn, scrolled and measured. */
  connect(
    virtualizer: ListVirtualizer | null,
    ayahs: readonly AyahModel[],
    redraw: (() => void) | null = null,
  ): void {
    this.virtualizer = virtualizer;
    this.ayahs = ayahs;
    this.redraw = redraw;
    if (!virtualizer) {
      this.update([]);
      return;
    }
    const pending = this.pending;
    if (pending) this.scrollToAyah(pending.ayahNumber, pending.options);
  }

  /**
   * @internal Asked at every scroll and every card measured (a dozen times as a page is first
   * drawn): worked out once, after the burst.
   */
  measured(): void {
    if (this.measuring) return;
    this.measuring = true;
    queueMicrotask(() => {
      this.measuring = false;
      this.measureNow();
    });
  }

  private measureNow(): void {
    const virtualizer = this.virtualizer;
    const view = this.view();
    if (!virtualizer || !view) return;
    const boxes = virtualizer.getVirtualItems().map((item) => ({
      ayahNumber: this.ayahs[item.index]?.numberInSurah ?? 0,
      start: item.start,
      end: item.end,
    }));
    this.update(
      onScreenAyahs(boxes, {
        top: view.top + TOOLBAR_HEIGHT,
        height: view.height - TOOLBAR_HEIGHT,
      }),
    );
  }

  private update(next: readonly number[]): void {
    const same = next.length === this.shown.length && next.every((n, i) => n === this.shown[i]);
    if (same) return;
    this.shown = next;
    for (const listener of this.listeners) listener(next);
  }
}

/** A handle made once with the page. */
export function useAyahListHandle(): AyahListHandle {
  const [handle] = useState(() => new AyahListHandle());
  return handle;
}

export interface AyahListProps {
  ayahs: readonly AyahModel[];
  scroller: RefObject<HTMLElement | null>;
  handle: AyahListHandle;
  fontSize: number;
  /** The translation shown under each ayah, by position. */
  translationLength: (ayah: AyahModel) => number;
  /** Ayahs whose cards stay drawn wherever the page is scrolled (the selected one keeps focus). */
  keep: readonly (number | null)[];
  renderCard: (ayah: AyahModel) => ReactNode;
  /**
   * Where the list is expected to start in the scroller, and the scroller's size, asked before
   * the list is first drawn: the nearer the start, the fewer cards that first drawing lays out
   * beyond the screen. Read while the page loaded, it spares that drawing a read of the layout.
   * Without it the list starts at 0 and reads the scroller's size itself.
   */
  initialLayout?: () => InitialLayout;
}

/** See `AyahListProps.initialLayout`. */
export interface InitialLayout {
  start: number;
  width: number;
  height: number;
}

export function AyahList({
  ayahs,
  scroller,
  handle,
  fontSize,
  translationLength,
  keep,
  renderCard,
  initialLayout,
}: AyahListProps) {
  const list = useRef<HTMLDivElement>(null);
  // Where the list starts in the scroller (under the header, the Bismillah and any note) and the
  // scroller's size: guessed for the first drawing, then read once drawn. The scroller is on the
  // page before the list (it held the loading view): its size lets the first drawing hold the
  // cards on screen. Without it the virtualiser would draw none until it had looked at the
  // scroller, and the cards would come in a second drawing.
  const [initial] = useState<InitialLayout>(
    () =>
      initialLayout?.() ?? {
        start: 0,
        width: scroller.current?.clientWidth ?? 0,
        height: scroller.current?.clientHeight ?? 0,
      },
  );
  const scrollMargin = useRef(initial.start);
  const initialRect = useMemo(() => ({ width: initial.width, height: initial.height }), [initial]);
  // Drawn again when the card the handle holds is not drawn yet.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The first drawing holds only the cards on screen, the sooner to show them; those either side
  // follow once the page is idle.
  const [overscan, setOverscan] = useState(0);
  useEffect(() => whenIdle(() => setOverscan(OVERSCAN), 500), []);
  const keptIndexes = useMemo(
    () =>
      keep
        .map((n) => ayahs.findIndex((a) => a.numberInSurah === n))
        .filter((i) => i >= 0)
        .sort((a, b) => a - b),
    [ayahs, keep],
  );
  // Stable, so that a drawing of the list does not make the virtualiser lay out every card's
  // place again.
  const getItemKey = useCallback((i: number) => ayahs[i]?.numberInSurah ?? i, [ayahs]);

  const whole = useMemo(
    () => ayahs.reduce((sum, a) => sum + a.text.length, 0) <= WHOLE_SURAH_LETTERS,
    [ayahs],
  );

  // Every card's estimate, worked out once for the page's width and the Arabic size: the
  // virtualiser asks again for each card below a measured one, at every card measured.
  const pageWidth = initialRect.width > 0 ? initialRect.width : FALLBACK_WIDTH;
  const estimates = useMemo(
    () =>
      ayahs.map((ayah) =>
        estimatedCardHeight(ayah.text.length, translationLength(ayah), fontSize, pageWidth),
      ),
    [ayahs, translationLength, fontSize, pageWidth],
  );

  // The virtualiser is a mutable instance read during render; the list is left uncompiled.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count: ayahs.length,
    getScrollElement: () => scroller.current,
    initialRect,
    estimateSize: (i) => estimates[i] ?? 0,
    // A card coming on screen while scrolled is drawn in a task of its own, not inside the
    // scroll's frame: the cards drawn either side cover the screen meanwhile.
    useFlushSync: false,
    getItemKey,
    overscan,
    scrollMargin: scrollMargin.current,
    scrollPaddingStart: TOOLBAR_HEIGHT + SCROLL_GAP,
    rangeExtractor: (range) => {
      if (whole) return ayahs.map((_, i) => i);
      const shown = defaultRangeExtractor(range);
      const held = handle.heldAyah();
      const heldIndex = held === null ? -1 : ayahs.findIndex((a) => a.numberInSurah === held);
      const kept = heldIndex < 0 ? keptIndexes : [...keptIndexes, heldIndex];
      const extra = kept.filter((i, at) => !shown.includes(i) && kept.indexOf(i) === at);
      return extra.length === 0 ? shown : [...shown, ...extra].sort((a, b) => a - b);
    },
    onChange: () => handle.measured(),
  });

  useLayoutEffect(() => {
    handle.connect(virtualizer, ayahs, redraw);
    handle.measured();
  }, [handle, virtualizer, ayahs]);
  useLayoutEffect(() => () => handle.connect(null, []), [handle]);

  // Read after every drawing: the note, the Bismillah and the pull indicator above can change.
  // Each card stands at its offset from the list, so a new start moves none of them: the list is
  // drawn again only when it changes which cards are near the screen.
  useLayoutEffect(() => {
    const offset = list.current?.offsetTop ?? 0;
    if (offset === scrollMargin.current) return;
    scrollMargin.current = offset;
    const drawn = virtualizer.getVirtualItems();
    virtualizer.setOptions({
      ...virtualizer.options,
      initialOffset: undefined,
      scrollMargin: offset,
    });
    const next = virtualizer.getVirtualItems();
    if (next.length !== drawn.length || next.some((item, i) => item.index !== drawn[i]?.index)) {
      redraw();
    }
  });

  // A new font size changes every card's height: measure them again. Not at the first drawing,
  // whose cards are measured as they are drawn.
  const measuredAt = useRef(fontSize);
  useLayoutEffect(() => {
    if (measuredAt.current === fontSize) return;
    measuredAt.current = fontSize;
    virtualizer.measure();
  }, [virtualizer, fontSize]);

  return (
    <div ref={list} className={styles.virtualList} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const ayah = ayahs[item.index];
        if (!ayah) return null;
        return (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className={styles.row}
            style={{ transform: `translateY(${item.start - scrollMargin.current}px)` }}
          >
            {renderCard(ayah)}
          </div>
        );
      })}
    </div>
  );
}
