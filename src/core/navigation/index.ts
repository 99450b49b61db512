export { NavigationProvider, type NavigationProviderProps } from './navigation_provider';
export { ErrorBoundary, type ErrorBoundaryProps, type RenderFailure } from './error_boundary';
export {
  useCloseRoute,
  useNavigator,
  useRoute,
  useSnackBarClearance,
  type AppNavigator,
  type RouteHandle,
} from './contexts';
export {
  showSnackBar,
  showUndoSnackBar,
  SNACK_BAR_DURATION_MS,
  type SnackBarAction,
  type SnackBarOptions,
  type SnackBarTone,
} from './snack_bar';
export {
  NavigationController,
  PAGE_TRANSITION_MS,
  SHELL_BOTTOM_CLEARANCE,
  type DialogAction,
  type DialogRoute,
  type LayerEntry,
  type PageRoute,
  type PageTransition,
  type SheetRoute,
} from './navigation_controller';
