// Opens the reading statistics as a page of its own chunk, pushed once loaded.
import { showSnackBar, type AppNavigator } from '../../core/navigation/index.ts';

const load = () => import('./progress_screen.tsx');

export function pushProgress(navigator: AppNavigator): void {
  load().then(
    ({ ProgressScreen }) =>
      void navigator.push({ key: 'progress', label: 'Progress', element: <ProgressScreen /> }),
    () => showSnackBar('The page could not be opened. Check your connection.', { tone: 'error' }),
  );
}
