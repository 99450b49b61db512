// The parts every screen is assembled from; each reads only the theme's custom properties.
export { AppBarTitle, type AppBarTitleProps } from './app_bar_title.tsx';
export { Button, type ButtonProps, type ButtonVariant } from './button.tsx';
export { DownloadProgress, type DownloadProgressProps } from './download_progress.tsx';
export { ErrorDetails, type ErrorDetailsProps } from './error_details.tsx';
export { IconButton, type IconButtonProps, type IconButtonVariant } from './icon_button.tsx';
export { ListRow, type ListRowProps } from './list_row.tsx';
export { PageScaffold, type PageScaffoldProps } from './page_scaffold.tsx';
export { ProgressBar, type ProgressBarProps } from './progress_bar.tsx';
export { SheetHeader, type SheetHeaderProps } from './sheet_header.tsx';
export { Spinner, type SpinnerProps } from './spinner.tsx';
export {
  EmptyView,
  ErrorView,
  LoadingView,
  type EmptyViewProps,
  type ErrorViewProps,
  type LoadingViewProps,
} from './state_views.tsx';
export {
  PillTabBar,
  SwipeTabView,
  useSwipeTabs,
  type PillTabBarProps,
  type SwipeTabs,
  type SwipeTabViewProps,
} from './swipe_tabs.tsx';
export { Icon, type IconProps, type IconSource } from '../icon.tsx';
