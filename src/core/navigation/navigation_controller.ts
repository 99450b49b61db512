import type { ReactNode } from 'react';
import type { BackButton } from '../../platform/back_button';

export type PageTransition = 'slideFromRight' | 'standard';

/** A full page pushed over the shell. */
export interface PageRoute {
  /** Names the page for lookups and tests (`data-page-key`); it does not make pages unique. */
  key?: string;
  /** Accessible name of the page's region landmark, for example the screen's title. */
  label: string;
  element: ReactNode;
  /** Defaults to `standard`. */
  transition?: PageTransition;
}

/** A modal bottom sheet. */
export interface SheetRoute {
  element: ReactNode;
  /** Accessible name of the sheet dialog. */
  label: string;
  /** A fixed height as a share of the screen height (0.7 is 70 %); otherwise as tall as the content. */
  heightFraction?: number;
  /** Largest share of the screen height the content may take; defaults to 9/16, 1 allows full height. */
  maxHeightFraction?: number;
  /** When false, taps outside and dragging do not close the sheet; the back action still does. */
  dismissible?: boolean;
  /** Defaults to true. */
  showDragHandle?: boolean;
  /** A CSS background for the sheet's surface, replacing the theme's. */
  surface?: string;
}

export interface DialogAction<T> {
  label: string;
  /** The dialog's result when this action closes it. */
  result?: T;
  /** Runs first; returning false keeps the dialog open. */
  onPress?: () => boolean | void;
  /** Defaults to `text`. */
  emphasis?: 'text' | 'filled';
}

/** A modal dialog: a title that names it, content, and a row of actions. */
export interface DialogRoute<T> {
  title: string;
  content?: ReactNode;
  actions?: readonly DialogAction<T>[];
  /** When false, taps outside do not close the dialog; the back action still does. */
  dismissible?: boolean;
}

interface EntryBase {
  readonly id: number;
  /** Closed (its result delivered) and playing its exit before it is removed. */
  readonly closing: boolean;
}

export type LayerEntry =
  | (EntryBase & {
      readonly kind: 'page';
      readonly route: PageRoute;
      /** `instant` for a page replaced by another: it stays still under the newcomer's entrance. */
      readonly exit: 'animate' | 'instant';
    })
  | (EntryBase & { readonly kind: 'sheet'; readonly route: SheetRoute })
  | (EntryBase & { readonly kind: 'dialog'; readonly route: DialogRoute<unknown> });

type NewEntry =
  | { kind: 'page'; route: PageRoute; exit: 'animate' | 'instant' }
  | { kind: 'sheet'; route: SheetRoute }
  | { kind: 'dialog'; route: DialogRoute<unknown> };

export const PAGE_TRANSITION_MS: Readonly<
  Record<PageTransition, { readonly enter: number; readonly exit: number }>
> = {
  slideFromRight: { enter: 300, exit: 300 },
  standard: { enter: 250, exit: 200 },
};
/** vaul's own close animation. */
export const SHEET_EXIT_MS = 500;
export const DIALOG_EXIT_MS = 150;
/** Height of the shell's bottom navigation bar, which snack bars float above. */
export const SHELL_BOTTOM_CLEARANCE = 64;
/** How long a traversal of ours may take before the history's own state is trusted instead. */
const TRAVERSAL_TIMEOUT_MS = 1000;
/** Clearance key of the shell, which is no entry. */
const SHELL_LEVEL = 0;

function transitionOf(route: PageRoute): PageTransition {
  return route.transition ?? 'standard';
}

/**
 * The layer stack over the shell: pages, sheets and dialogs in the order they were opened, each
 * with one history entry so that the system back action closes the topmost first. Kept free of
 * React so it can be driven and inspected directly.
 */
export class NavigationController {
  private entries: readonly LayerEntry[] = [];
  private readonly resolvers = new Map<number, (value: unknown) => void>();
  private readonly listeners = new Set<() => void>();
  private readonly clearances = new Map<number, number>();
  private nextId = 1;

  private backButton: BackButton | null = null;
  private unlisten: (() => void) | null = null;
  /** Depth of the history entry we stand on, or will stand on once our traversal lands. */
  private historyDepth = 0;
  private traversing = false;
  private watchdog: ReturnType<typeof setTimeout> | undefined;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Every rendered layer, bottom first, including those playing their exit. */
  readonly getSnapshot = (): readonly LayerEntry[] => this.entries;

  get canPop(): boolean {
    return this.top() !== undefined;
  }

  readonly getCanPop = (): boolean => this.canPop;

  push<T = unknown>(route: PageRoute): Promise<T | undefined> {
    return this.open<T>({ kind: 'page', route, exit: 'animate' });
  }

  /**
   * Puts `route` in the place of the topmost layer (of any kind), whose promise resolves with
   * `result`; the back action then skips the replaced layer. With nothing open it is a push.
   */
  replace<T = unknown>(route: PageRoute, result?: unknown): Promise<T | undefined> {
    const top = this.top();
    if (top === undefined) return this.push<T>(route);
    const { id, promise } = this.reserve<T>();
    const enterMs = PAGE_TRANSITION_MS[transitionOf(route)].enter;
    this.entries = [
      ...this.entries.map((entry) =>
        entry.id !== top.id
          ? entry
          : entry.kind === 'page'
            ? { ...entry, closing: true, exit: 'instant' as const }
            : { ...entry, closing: true },
      ),
      { id, closing: false, kind: 'page', route, exit: 'animate' },
    ];
    this.settle(top.id, result);
    this.removeLater(top.id, top.kind === 'page' ? enterMs : this.exitMs(top));
    this.emit();
    return promise;
  }

  /** Closes the topmost layer, whatever its kind, with `result`. False when nothing is open. */
  pop(result?: unknown): boolean {
    const top = this.top();
    if (top === undefined) return false;
    this.close(top.id, result);
    return true;
  }

  /** Closes one layer (not necessarily the topmost) and consumes its history entry. */
  close(id: number, result?: unknown): void {
    if (!this.closeQuietly(id, result)) return;
    this.emit();
    this.syncHistory();
  }

  /** The system back action: closes the topmost layer. False when nothing is open. */
  readonly back = (): boolean => this.pop();

  showModalBottomSheet<T = unknown>(route: SheetRoute): Promise<T | undefined> {
    return this.open<T>({ kind: 'sheet', route });
  }

  showDialog<T = unknown>(route: DialogRoute<T>): Promise<T | undefined> {
    return this.open<T>({ kind: 'dialog', route });
  }

  /** Records the height of the bars at the bottom of a layer (`SHELL_LEVEL` for the shell). */
  setBottomClearance(level: number, height: number | null): void {
    if (height === null) this.clearances.delete(level);
    else this.clearances.set(level, height);
    this.emit();
  }

  /** Height of the bottom bars of the topmost open page, or of the shell under no page. */
  readonly getBottomClearance = (): number => {
    let level = SHELL_LEVEL;
    for (const entry of this.entries) {
      if (entry.kind === 'page' && !entry.closing) level = entry.id;
    }
    return this.clearances.get(level) ?? (level === SHELL_LEVEL ? SHELL_BOTTOM_CLEARANCE : 0);
  };

  /** Connects to the system back action; returns the disconnector. */
  attach(backButton: BackButton): () => void {
    this.detach();
    this.backButton = backButton;
    this.traversing = false;
    this.historyDepth = backButton.currentDepth();
    if (this.historyDepth === 0) backButton.markRoot();
    const offPopState = backButton.onPopState((depth) => this.handlePopState(depth));
    const offEscape = backButton.onEscape(this.back);
    this.unlisten = () => {
      offPopState();
      offEscape();
    };
    this.syncHistory();
    return () => {
      if (this.backButton === backButton) this.detach();
    };
  }

  private detach(): void {
    this.unlisten?.();
    this.unlisten = null;
    this.backButton = null;
    this.traversing = false;
    clearTimeout(this.watchdog);
  }

  private top(): LayerEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      if (entry && !entry.closing) return entry;
    }
    return undefined;
  }

  private openCount(): number {
    return this.entries.reduce((count, entry) => (entry.closing ? count : count + 1), 0);
  }

  private reserve<T>(): { id: number; promise: Promise<T | undefined> } {
    const id = this.nextId++;
    const promise = new Promise<T | undefined>((resolve) => {
      this.resolvers.set(id, resolve as (value: unknown) => void);
    });
    return { id, promise };
  }

  private open<T>(entry: NewEntry): Promise<T | undefined> {
    const { id, promise } = this.reserve<T>();
    this.entries = [...this.entries, { ...entry, id, closing: false }];
    this.emit();
    this.syncHistory();
    return promise;
  }

  private closeQuietly(id: number, result: unknown): boolean {
    const entry = this.entries.find((candidate) => candidate.id === id);
    if (entry === undefined || entry.closing) return false;
    this.entries = this.entries.map((candidate) =>
      candidate.id === id ? { ...candidate, closing: true } : candidate,
    );
    this.settle(id, result);
    this.removeLater(id, this.exitMs(entry));
    return true;
  }

  private exitMs(entry: LayerEntry): number {
    switch (entry.kind) {
      case 'page':
        return PAGE_TRANSITION_MS[transitionOf(entry.route)].exit;
      case 'sheet':
        return SHEET_EXIT_MS;
      case 'dialog':
        return DIALOG_EXIT_MS;
    }
  }

  private settle(id: number, result: unknown): void {
    const resolve = this.resolvers.get(id);
    this.resolvers.delete(id);
    this.clearances.delete(id);
    resolve?.(result);
  }

  private removeLater(id: number, ms: number): void {
    setTimeout(() => {
      this.entries = this.entries.filter((entry) => entry.id !== id);
      this.emit();
    }, ms);
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Brings the history in step with the open layers: one entry per layer above the root. While a
   * traversal of ours is under way nothing is pushed, since a push then would land in the wrong
   * place; the landing calls this again.
   */
  private syncHistory(): void {
    const backButton = this.backButton;
    if (backButton === null || this.traversing) return;
    const wanted = this.openCount();
    if (this.historyDepth < wanted) {
      for (let depth = this.historyDepth + 1; depth <= wanted; depth++) {
        backButton.pushEntry(depth);
      }
      this.historyDepth = wanted;
    } else if (this.historyDepth > wanted) {
      this.traversing = true;
      clearTimeout(this.watchdog);
      this.watchdog = setTimeout(() => this.recover(), TRAVERSAL_TIMEOUT_MS);
      backButton.goBack(this.historyDepth - wanted);
    }
  }

  private handlePopState(depth: number): void {
    const ours = this.traversing;
    this.traversing = false;
    clearTimeout(this.watchdog);
    this.historyDepth = depth;
    if (!ours) {
      // The user went back (or forward): close every layer above the entry they landed on.
      const open = this.entries.filter((entry) => !entry.closing);
      if (depth < open.length) {
        for (const entry of open.slice(depth).reverse()) this.closeQuietly(entry.id, undefined);
        this.emit();
      }
    }
    this.syncHistory();
  }

  /** A traversal that never reported its landing: trust where the history says we are. */
  private recover(): void {
    const backButton = this.backButton;
    if (backButton === null || !this.traversing) return;
    this.traversing = false;
    this.historyDepth = backButton.currentDepth();
    this.syncHistory();
  }
}
