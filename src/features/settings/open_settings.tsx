// Opens the settings as a page of its own chunk, pushed once loaded.
import { showSnackBar, type AppNavigator } from '../../core/navigation/index.ts';

const load = () => import('./settings_screen.tsx');

export function pushSettings(navigator: AppNavigator): void {
  load().then(
    ({ SettingsScreen }) =>
      void navigator.push({ key: 'settings', label: 'Settings', element: <SettingsScreen /> }),
    () => showSnackBar('The page could not be opened. Check your connection.', { tone: 'error' }),
  );
}
