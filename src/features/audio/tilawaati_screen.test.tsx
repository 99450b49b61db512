// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ReciterModel } from '../../core/models/reciter_model.ts';
import { localStoreServiceInstanceProvider } from '../../core/providers/app_providers.ts';
import { createStore, type Store } from '../../core/providers/cells.ts';
import { CellsProvider } from '../../core/providers/hooks.ts';
import { LocalStoreService } from '../../core/services/local_store_service.ts';
import { MemoryFileSystem } from '../../platform/files/memory_file_system.ts';
import { TilawaatiScreen } from './tilawaati_screen.tsx';

// Tells React that updates here are wrapped in `act`; without the flag React warns that the
// environment does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * These four are replaced before each test, and the helpers read them when called. That lets the
 * last test swap in a new root and store halfway through and keep using the same helpers.
 */
let host: HTMLDivElement;
let root: Root;
let store: Store;
let service: LocalStoreService;

// The service must exist before the store is made, because `storeWithService` reads it. A new
// in-memory file system keeps saved data from leaking between tests.
beforeEach(async () => {
  service = await LocalStoreService.initialize({ fileSystem: new MemoryFileSystem() });
  store = storeWithService();
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
// Unmounting comes first, so that the screen is gone before its host element and the service
// behind it are.
afterEach(async () => {
  await act(async () => root.unmount());
  host.remove();
  await service.close();
});

/**
 * Makes new cells over the current service: what the service has recorded survives, while anything
 * held in an earlier store does not.
 */
function storeWithService(): Store {
  const fresh = createStore();
  fresh.set(localStoreServiceInstanceProvider, service);
  return fresh;
}

/**
 * The async `act` lets effects and resolved promises settle before a test reads the page.
 */
async function show(): Promise<void> {
  await act(async () =>
    root.render(
      <CellsProvider store={store}>
        <TilawaatiScreen />
      </CellsProvider>,
    ),
  );
}

const tabs = () => [...host.querySelectorAll('[role="tab"]')].map((t) => t.textContent);
/**
 * Takes the first span nested in another span of each list item as its title, so this depends on
 * the row's markup.
 */
const rowTitles = () =>
  [...host.querySelectorAll('[role="tabpanel"] li')].map(
    (li) => li.querySelector('span span')?.textContent,
  );

async function openFavorites(): Promise<void> {
  const tab = host.querySelectorAll<HTMLElement>('[role="tab"]')[1]!;
  // Radix tabs select on mouse down.
  await act(async () => {
    tab.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
    tab.click();
  });
}

describe('TilawaatiScreen', () => {
  it('shows both empty states and counts', async () => {
    await show();
    expect(tabs()).toEqual(['Saved (0)', 'Favorites (0)']);
    expect(host.textContent).toContain('No saved recitations yet');
    expect(host.textContent).toContain('Tap the heart button while playing to save');
    await openFavorites();
    expect(host.textContent).toContain('No favorite reciters yet');
    expect(host.textContent).toContain('Long-press a reciter to add to favorites');
  });

  it('lists saved recitations newest first and drops a removed one', async () => {
    // Both saves finish before the first render, in this order, so the second one is the newest.
    await service.saveRecitation({
      audioUrl: 'a.mp3',
      reciterId: '1',
      reciterName: 'Mishary Rashid Alafasy',
      surahName: 'Al-Faatiha',
      surahNumber: 1,
    });
    await service.saveRecitation({
      audioUrl: 'b.mp3',
      reciterId: '2',
      reciterName: 'Mahmoud Khalil Al-Husary',
      surahName: 'Al-Baqara',
      surahNumber: 2,
    });
    await show();
    expect(tabs()[0]).toBe('Saved (2)');
    expect(rowTitles()).toEqual(['Al-Baqara', 'Al-Faatiha']);
    expect(host.textContent).toContain('Mahmoud Khalil Al-Husary');
    // The reciter's name must not be followed by a dash separator.
    expect(host.textContent).not.toContain('Al-Husary - ');
    expect(host.textContent).toContain('Just now');

    const remove = [...host.querySelectorAll('button')].find(
      (b) => b.textContent === 'Remove Al-Baqara',
    )!;
    await act(async () => remove.click());
    expect(tabs()[0]).toBe('Saved (1)');
    expect(rowTitles()).toEqual(['Al-Faatiha']);
  });

  it('lists favourites in catalogue order, skipping but counting ids it does not know', async () => {
    // Awaited one by one, so the stored order is 10, 2, 99. The screen should count all three but
    // show 2 before 10, and no row for 99.
    for (const id of ['10', '2', '99']) await service.toggleFavoriteReciter(id);
    await show();
    await openFavorites();
    const [two, ten] = [ReciterModel.byId('2')!, ReciterModel.byId('10')!];
    expect(tabs()[1]).toBe('Favorites (3)');
    expect(rowTitles()).toEqual([two.name, ten.name]);

    const heart = host.querySelector<HTMLButtonElement>(
      `button[aria-label="Remove ${two.name} from favorites"]`,
    )!;
    await act(async () => heart.click());
    expect(tabs()[1]).toBe('Favorites (2)');
    // The service keeps the order of adding, unlike the list on screen, and still holds the
    // unknown id.
    expect(service.getFavoriteReciterIds()).toEqual(['10', '99']);

    // The second toggle of 10 removes it, leaving only 99. It goes straight to the service, not
    // through the screen, so the screen is taken down and built again.
    await act(async () => {
      await service.toggleFavoriteReciter('10');
      root.unmount();
    });
    // React does not allow rendering into a root that was unmounted, so the same host gets a new
    // one.
    root = createRoot(host);
    store = storeWithService();
    await show();
    await openFavorites();
    // Only an unknown id left: an empty list, not the empty-state hint.
    expect(tabs()[1]).toBe('Favorites (1)');
    expect(rowTitles()).toEqual([]);
    expect(host.textContent).not.toContain('No favorite reciters yet');
  });
});
