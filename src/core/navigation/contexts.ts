import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
} from 'react';
import type {
  NavigationController,
  PageRoute,
  SheetRoute,
  DialogRoute,
} from './navigation_controller';

export const ControllerContext = createContext<NavigationController | null>(null);

/** The layer a component is rendered in. */
export interface RouteHandle {
  readonly id: number;
  readonly kind: 'page' | 'sheet' | 'dialog';
  /** True while this layer is the topmost open one. */
  readonly isTop: boolean;
  /** Closes this layer (wherever it is in the stack) with `result`. */
  close(result?: unknown): void;
}

export const RouteContext = createContext<RouteHandle | null>(null);

/** The page stack's operations, as `useNavigator()` gives them. */
export interface AppNavigator {
  /** Pushes a page; resolves with the result it is popped with (undefined after a back action). */
  push<T = unknown>(page: PageRoute): Promise<T | undefined>;
  /** Puts a page in place of the topmost layer, which resolves with `result`; a push when nothing is open. */
  replace<T = unknown>(page: PageRoute, result?: unknown): Promise<T | undefined>;
  /** Closes the topmost layer (page, sheet or dialog) with `result`; false when nothing is open. */
  pop(result?: unknown): boolean;
  /** True while any page, sheet or dialog is open. */
  readonly canPop: boolean;
  showModalBottomSheet<T = unknown>(sheet: SheetRoute): Promise<T | undefined>;
  showDialog<T = unknown>(dialog: DialogRoute<T>): Promise<T | undefined>;
}

export function navigatorOf(controller: NavigationController, canPop: boolean): AppNavigator {
  return {
    push: (page) => controller.push(page),
    replace: (page, result) => controller.replace(page, result),
    pop: (result) => controller.pop(result),
    canPop,
    showModalBottomSheet: (sheet) => controller.showModalBottomSheet(sheet),
    showDialog: (dialog) => controller.showDialog(dialog),
  };
}

function useController(): NavigationController {
  const controller = useContext(ControllerContext);
  if (controller === null)
    throw new Error('useNavigator needs a <NavigationProvider> around the app.');
  return controller;
}

/** The navigator; re-renders the caller when `canPop` changes. */
export function useNavigator(): AppNavigator {
  const controller = useController();
  const canPop = useSyncExternalStore(
    controller.subscribe,
    controller.getCanPop,
    controller.getCanPop,
  );
  return useMemo(() => navigatorOf(controller, canPop), [controller, canPop]);
}

/** The page, sheet or dialog the caller is rendered in; null in the shell. */
export function useRoute(): RouteHandle | null {
  return useContext(RouteContext);
}

/**
 * "Close this page": closes the layer the caller is rendered in wherever it is in the stack (a
 * sheet opened over it stays open), or the topmost layer when the caller is in none. It takes no
 * result, so it can be handed to `onClick` as it is; `useRoute().close(result)` gives one. The
 * function keeps its identity while the layer is the same.
 */
export function useCloseRoute(): () => void {
  const controller = useController();
  const id = useContext(RouteContext)?.id ?? null;
  return useCallback(() => {
    if (id !== null) controller.close(id);
    else controller.pop();
  }, [controller, id]);
}

/**
 * Declares the height of the bars fixed at the bottom of the caller's layer (the shell, or a
 * page), so that snack bars float above them. The shell counts 64 for its navigation bar until
 * it declares otherwise (for example 64 + 56 while the mini audio bar shows); pages count 0.
 */
export function useSnackBarClearance(height: number): void {
  const controller = useController();
  const level = useContext(RouteContext)?.id ?? 0;
  useEffect(() => {
    controller.setBottomClearance(level, height);
    return () => controller.setBottomClearance(level, null);
  }, [controller, level, height]);
}
