// The pages reached from the More tab, each its own chunk, pushed once loaded (see
// open_surah_detail.tsx for why not through a suspending placeholder).
import { showSnackBar, type AppNavigator } from '../../core/navigation/index.ts';

const loadQibla = () => import('../qibla/qibla_screen.tsx');

const notLoaded = () =>
  showSnackBar('The page could not be opened. Check your connection.', { tone: 'error' });

export function pushQibla(navigator: AppNavigator): void {
  loadQibla().then(
    ({ QiblaScreen }) =>
      void navigator.push({ key: 'qibla', label: 'Qibla Compass', element: <QiblaScreen /> }),
    notLoaded,
  );
}
