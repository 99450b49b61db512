import type { AppNavigator } from './contexts';
import type { DialogRoute, NavigationController, SheetRoute } from './navigation_controller';

let active: NavigationController | null = null;

export function activateController(controller: NavigationController): void {
  active = controller;
}

export function deactivateController(controller: NavigationController): void {
  if (active === controller) active = null;
}

function current(): NavigationController {
  if (active === null)
    throw new Error('Navigation is not mounted: wrap the app in <NavigationProvider>.');
  return active;
}

/** The navigator of the mounted `NavigationProvider`, for code outside React components. */
export const appNavigator: AppNavigator = {
  push: (page) => current().push(page),
  replace: (page, result) => current().replace(page, result),
  pop: (result) => active?.pop(result) ?? false,
  get canPop() {
    return active?.canPop ?? false;
  },
  showModalBottomSheet: (sheet) => current().showModalBottomSheet(sheet),
  showDialog: (dialog) => current().showDialog(dialog),
};

/** Opens a modal bottom sheet; resolves with the result it is closed with (undefined when dismissed). */
export function showModalBottomSheet<T = unknown>(sheet: SheetRoute): Promise<T | undefined> {
  return current().showModalBottomSheet<T>(sheet);
}

/** Opens a dialog; resolves with the result of the action that closed it (undefined when dismissed). */
export function showDialog<T = unknown>(dialog: DialogRoute<T>): Promise<T | undefined> {
  return current().showDialog<T>(dialog);
}
