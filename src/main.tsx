// Start-up, in order: portrait lock, the local store, notifications, the daily background task
// (not awaited), the status-bar style, then the root inside the state container.
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { createStore } from './core/providers/cells.ts';
import { CellsProvider } from './core/providers/hooks.ts';
import { fileSystemProvider } from './core/providers/app_providers.ts';
import { LocalStoreService } from './core/services/local_store_service.ts';
import { NotificationService } from './core/services/notification_service.ts';
import { FileLockedError } from './platform/files/file_system.ts';
import { OpfsFileSystem } from './platform/files/opfs_file_system.ts';
import { lockPortrait } from './platform/orientation.ts';
import { initializeBackgroundTasks, registerPeriodicTask } from './platform/background_tasks.ts';
import { setStatusBarStyle } from './platform/status_bar.ts';
import { registerServiceWorker } from './platform/service_worker.ts';
import { Velmira } from './features/main_shell/velmira.tsx';
import { StartupErrorScreen } from './features/main_shell/startup_error_screen.tsx';
import { callbackDispatcher } from './background.ts';
import './core/theme/fonts.ts';

let root: Root | null = null;
let fileSystem: OpfsFileSystem | null = null;

function mount(element: React.ReactNode) {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  root ??= createRoot(container);
  root.render(<StrictMode>{element}</StrictMode>);
}

function startupMessage(error: unknown): { title: string; message: string } {
  if (
    error instanceof FileLockedError ||
    (error instanceof Error && error.name === 'FileLockedError')
  ) {
    return {
      title: 'Velmira is already open',
      message: 'Velmira is open in another tab or window. Close it there, then try again here.',
    };
  }
  return {
    title: 'Velmira could not start',
    message: `Your saved data could not be opened: ${error instanceof Error ? error.message : String(error)}`,
  };
}

export async function main(): Promise<void> {
  await lockPortrait();
  try {
    fileSystem ??= new OpfsFileSystem();
    await LocalStoreService.initialize({ fileSystem });
    await NotificationService.instance.init();
  } catch (error) {
    const { title, message } = startupMessage(error);
    mount(<StartupErrorScreen title={title} message={message} onRetry={() => void main()} />);
    return;
  }
  void initializeBackgroundTasks(callbackDispatcher).catch(() => {});
  void registerPeriodicTask('1', 'dailyPrayerUpdate', 86400).catch(() => {});
  await setStatusBarStyle();
  const store = createStore();
  store.set(fileSystemProvider, fileSystem);
  mount(
    <CellsProvider store={store}>
      <Velmira />
    </CellsProvider>,
  );
}

registerServiceWorker();
void main();
