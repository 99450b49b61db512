// Start-up, in order: portrait lock, the local store, notifications, the daily background task
// (not awaited), the status-bar style, then the root inside the state container.
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { createStore } from './core/providers/cells.ts';
import { CellsProvider } from './core/providers/hooks.ts';
import { ErrorBoundary } from './core/navigation/index.ts';
import {
  installServices,
  prayerTimesProvider,
  prefetchServiceCode,
  type AppServices,
} from './core/providers/app_providers.ts';
import { lazyService } from './core/services/lazy_service.ts';
import { LocalStoreService } from './core/services/local_store_service.ts';
import { LocationService } from './core/services/location_service.ts';
import { NotificationService } from './core/services/notification_service.ts';
import { createBrowserBackButton, returnToEarlierRoot } from './platform/back_button.ts';
import { FileLockedError } from './platform/files/file_system.ts';
import { OpfsFileSystem } from './platform/files/opfs_file_system.ts';
import { startFileWorker } from './start_file_worker.ts';
import { lockPortrait } from './platform/orientation.ts';
import { initializeBackgroundTasks, registerPeriodicTask } from './platform/background_tasks.ts';
import { setStatusBarStyle } from './platform/status_bar.ts';
import { afterFirstPaint, whenIdleAfterFirstPaint } from './platform/idle.ts';
import { Velmira } from './features/main_shell/velmira.tsx';
import { StartupErrorScreen } from './features/main_shell/startup_error_screen.tsx';
import { callbackDispatcher } from './background.ts';
import { AppTheme, applyTheme } from './core/theme/app_theme.ts';
import { systemPrefersDark } from './platform/color_scheme.ts';
import { declareDownloadedFaces } from './core/theme/fonts.ts';

let root: Root | null = null;
let fileSystem: OpfsFileSystem | null = null;

function mount(element: React.ReactNode) {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  // Our error boundaries log what they catch, once, with its component stack.
  root ??= createRoot(container, { onCaughtError: () => {} });
  root.render(<StrictMode>{element}</StrictMode>);
  // What the first frame does without waits until it is on screen: the downloaded faces, then,
  // once the page is idle, the code of the services made on their first call and the service
  // worker, whose first install downloads the whole shell.
  afterFirstPaint(declareDownloadedFaces);
  whenIdleAfterFirstPaint(prefetchClientCode);
  whenIdleAfterFirstPaint(
    () => void import('./platform/service_worker.ts').then((m) => m.registerServiceWorker()),
    5000,
  );
}

function startupMessage(error: unknown): { title: string; message: string; detail?: string } {
  if (
    error instanceof FileLockedError ||
    (error instanceof Error && error.name === 'FileLockedError')
  ) {
    return {
      title: 'Velmira is already open',
      message: 'Velmira is open in another tab or window. Close it there, then try again here.',
    };
  }
  // The store's own reason is for a bug report, not for the screen.
  const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return {
    title: 'Velmira could not start',
    message: 'Your saved data could not be opened.',
    detail,
  };
}

const clientCode = {
  alQuran: () => import('./core/api/alquran_api_service.ts'),
  quranCom: () => import('./core/api/quran_com_api_service.ts'),
  aladhan: () => import('./core/api/aladhan_api_service.ts'),
};

/** The code of the services made on their first call, fetched ahead (see `prefetchServiceCode`). */
function prefetchClientCode(): void {
  for (const code of Object.values(clientCode)) code().catch(() => {});
  void prefetchServiceCode();
}

/** Opens the store and notifications, then builds the other services, one of each. */
async function startServices(fileSystem: OpfsFileSystem): Promise<AppServices> {
  const location = new LocationService();
  location.prepare();
  const localStore = await LocalStoreService.initialize({ fileSystem });
  const notifications = NotificationService.forDevice();
  try {
    await notifications.init();
  } catch (error) {
    // The retry opens the store again, so this attempt's boxes must let their files go.
    await localStore.close().catch(() => undefined);
    throw error;
  }
  return {
    localStore,
    notifications,
    // Made on their first call: the first frame makes no request.
    alQuranApi: lazyService(() => clientCode.alQuran().then((m) => new m.AlQuranApiService())),
    quranComApi: lazyService(() => clientCode.quranCom().then((m) => new m.QuranComApiService())),
    aladhanApi: lazyService(() => clientCode.aladhan().then((m) => new m.AladhanApiService())),
    location,
    backButton: createBrowserBackButton(),
    fileSystem,
  };
}

export async function main(): Promise<void> {
  // After a reload with pages open this loads the app again where it started, so nothing else
  // may begin before it: the boxes would still be held by this load.
  await returnToEarlierRoot();
  // The file system's worker starts while the orientation is locked: the store it opens next
  // then finds it ready. It is kept across a retry of start-up.
  fileSystem ??= new OpfsFileSystem(startFileWorker);
  await lockPortrait();
  let services: AppServices;
  try {
    services = await startServices(fileSystem);
  } catch (error) {
    const { title, message, detail } = startupMessage(error);
    // The dark-mode setting lives in the store that could not be opened: the system's choice
    // stands in for it here.
    applyTheme(
      document.documentElement,
      systemPrefersDark() ? AppTheme.darkTheme : AppTheme.lightTheme,
    );
    mount(
      <StartupErrorScreen
        title={title}
        message={message}
        detail={detail ?? null}
        onRetry={() => void main()}
      />,
    );
    return;
  }
  void initializeBackgroundTasks(callbackDispatcher).catch(() => {});
  void registerPeriodicTask('1', 'dailyPrayerUpdate', 86400).catch(() => {});
  await setStatusBarStyle();
  const store = createStore();
  installServices(store, services);
  // Home's header watches this cell from its first build; starting it as the root mounts gives a
  // quick answer (no location) the time the first render takes, so Home can show it at once.
  void store.get(prayerTimesProvider);
  mount(
    <CellsProvider store={store}>
      <ErrorBoundary
        fallback={({ retry }) => (
          <StartupErrorScreen
            title="Velmira stopped"
            message="Something went wrong while showing the app. Your saved data is safe."
            onRetry={retry}
          />
        )}
      >
        <Velmira />
      </ErrorBoundary>
    </CellsProvider>,
  );
}

void main();
