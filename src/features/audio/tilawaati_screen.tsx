// What the user has kept: saved recitations and favourite reciters. A tab of the shell, and a
// page of its own when opened from the Audio tab.
import { useRef, useState, type PointerEvent } from 'react';
import { Tabs } from 'radix-ui';
import { ReciterModel } from '../../core/models/reciter_model.ts';
import { showUndoSnackBar, useRoute } from '../../core/navigation/index.ts';
import {
  favoriteRecitersProvider,
  savedRecitationsProvider,
  type SavedRecitation,
} from '../../core/providers/app_providers.ts';
import { useHolder, useHolderValue } from '../../core/providers/hooks.ts';
import { Icon } from '../shared/icon.tsx';
import {
  arrowBackIcon,
  favoriteFilledIcon,
  favoriteIcon,
  musicNoteIcon,
  personIcon,
  playCircleFilledIcon,
} from '../shared/icons.ts';
import { AppBarTitle, EmptyView, IconButton, ListRow } from '../shared/ui/index.ts';
import { SWIPE_OWNER_ATTRIBUTE, SwipeToRemove } from './swipe_to_remove.tsx';
import { timeAgo } from './time_ago.ts';
import styles from './tilawaati_screen.module.css';

/**
 * The order matters: a swipe moves one index up or down this array, so it has to match the order
 * of the triggers in the tab list. The entries are also the value strings of the Radix triggers
 * and panels.
 */
const TABS = ['saved', 'favorites'] as const;
type TabName = (typeof TABS)[number];
/** A horizontal swipe longer than this (px) over the tab body changes the tab. */
const TAB_SWIPE = 60;

/**
 * Both panels and the counts in the tab labels are fed from the two provider values read here, so
 * they agree within a render. The tab changes in two ways, through Radix when a trigger is
 * activated and through the pointer handlers on a swipe, and both end in setTab.
 */
export function TilawaatiScreen() {
  const route = useRoute();
  const recitations = useHolderValue(savedRecitationsProvider);
  const favoriteIds = useHolderValue(favoriteRecitersProvider);
  const [tab, setTab] = useState<TabName>('saved');
  // The press being tracked, or null between gestures. Just the pointer handlers read it, so a ref
  // spares the render that state would cause at each touch.
  const swipe = useRef<{ id: number; x: number; y: number; owned: boolean } | null>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Ownership is settled where the press begins, as the finger may be over something else when
    // it lifts. closest also looks at ancestors, so a press on an icon or text inside a swipeable
    // row counts.
    const owned = (event.target as Element).closest(`[${SWIPE_OWNER_ATTRIBUTE}]`) !== null;
    swipe.current = { id: event.pointerId, x: event.clientX, y: event.clientY, owned };
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const start = swipe.current;
    // Cleared before the checks, so the gesture is used up whatever the outcome. An up event from
    // another pointer ends it too, without a change of tab.
    swipe.current = null;
    if (!start || start.id !== event.pointerId) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    // The move must also be at least one and a half times as wide as it is high, so a slanting
    // scroll keeps the tab. With dx -80 and dy 40 the bar is 60 and the swipe counts; with dy 60
    // the bar is 90 and it does not.
    if (Math.abs(dx) < TAB_SWIPE || Math.abs(dx) < Math.abs(dy) * 1.5) return;
    const ltr = getComputedStyle(event.currentTarget).direction !== 'rtl';
    // Forward is a drag to the left in a left-to-right layout and to the right in a right-to-left
    // one.
    const forward = ltr ? dx < 0 : dx > 0;
    // A swipe towards the start on a saved card removes that card instead.
    if (forward && start.owned) return;
    // Forward from 'saved' gives index 1, 'favorites'. Forward again would give 2, and back from
    // 'saved' gives -1; neither is in the array, so name is undefined and the tab stays.
    const next = TABS.indexOf(tab) + (forward ? 1 : -1);
    const name = TABS[next];
    if (name) setTab(name);
  };

  return (
    <div className={styles.screen}>
      <header className={styles.topBar}>
        {route !== null && (
          <IconButton
            className={styles.back}
            icon={arrowBackIcon}
            label="Back"
            onClick={() => route.close()}
          />
        )}
        <AppBarTitle className={styles.title} lang="ar">
          تلاواتي
        </AppBarTitle>
      </header>
      <Tabs.Root
        className={styles.tabs}
        value={tab}
        onValueChange={(value) => setTab(value as TabName)}
      >
        <Tabs.List className={styles.tabList} aria-label="تلاواتي">
          <Tabs.Trigger className={styles.tabTrigger} value="saved">
            Saved ({recitations.length})
          </Tabs.Trigger>
          <Tabs.Trigger className={styles.tabTrigger} value="favorites">
            Favorites ({favoriteIds.length})
          </Tabs.Trigger>
        </Tabs.List>
        <div
          className={styles.tabBody}
          onPointerDown={onPointerDown}
          onPointerUp={onPointerUp}
          onPointerCancel={() => (swipe.current = null)}
        >
          <Tabs.Content className={styles.tabPanel} value="saved">
            <SavedRecitationsTab recitations={recitations} />
          </Tabs.Content>
          <Tabs.Content className={styles.tabPanel} value="favorites">
            <FavoriteRecitersTab favoriteIds={favoriteIds} />
          </Tabs.Content>
        </div>
      </Tabs.Root>
    </div>
  );
}

function SavedRecitationsTab({ recitations }: { recitations: readonly SavedRecitation[] }) {
  const holder = useHolder(savedRecitationsProvider);
  // Rows swiped away stay hidden until the republished list no longer holds them.
  const [removed, setRemoved] = useState<ReadonlySet<string>>(() => new Set());
  // Hiding goes by id, so entries that share an id disappear together.
  const shown = recitations.filter((entry) => !removed.has(entry.id));

  // Tests the published list rather than shown: while the last row is merely hidden, the list
  // stays mounted and the empty view waits for the holder.
  if (recitations.length === 0) {
    return (
      <EmptyView
        icon={favoriteIcon}
        title="No saved recitations yet"
        hint="Tap the heart button while playing to save"
      />
    );
  }

  // Hides the row at once, then asks the holder to remove it. On success the value the holder
  // resolved with is kept for Undo, which hands it back to restore. On failure no message appears,
  // and the final step unhides the id so the row returns.
  const remove = (id: string) => {
    setRemoved((current) => new Set(current).add(id));
    holder
      .remove(id)
      .then(
        (taken) =>
          showUndoSnackBar('Recitation removed', () => {
            holder.restore(taken).catch(() => undefined);
          }),
        () => undefined,
      )
      .finally(() =>
        setRemoved((current) => {
          // React skips the render when it gets the same object back, so the set is copied rather
          // than changed in place.
          const next = new Set(current);
          next.delete(id);
          return next;
        }),
      );
  };

  // Counts the occurrences of an id within one render: ids a, b, a give the keys a#0, b#0 and a#1.
  const seen = new Map<string, number>();
  return (
    <ul className={styles.list} aria-label="Saved recitations">
      {shown.map((entry) => {
        const id = entry.id;
        // Entries may share an id; each row still needs a key of its own.
        const n = seen.get(id) ?? 0;
        seen.set(id, n + 1);
        const surahName = entry.surahName;
        const riwaya = entry.riwaya;
        const reciterLine = entry.reciterName + (riwaya !== '' ? ` - ${riwaya}` : '');
        return (
          <li key={`${id}#${n}`} className={styles.item}>
            <SwipeToRemove onRemove={() => remove(id)} removeLabel={`Remove ${surahName}`}>
              <ListRow
                look="card"
                avatar="square"
                leading={<Icon icon={musicNoteIcon} size={22} />}
                title={surahName}
                subtitle={reciterLine}
                trailing={<Icon icon={playCircleFilledIcon} size={40} />}
              >
                <span className={styles.age}>{timeAgo(entry.savedAt)}</span>
              </ListRow>
            </SwipeToRemove>
          </li>
        );
      })}
    </ul>
  );
}

function FavoriteRecitersTab({ favoriteIds }: { favoriteIds: readonly string[] }) {
  const holder = useHolder(favoriteRecitersProvider);
  if (favoriteIds.length === 0) {
    return (
      <EmptyView
        icon={favoriteIcon}
        title="No favorite reciters yet"
        hint="Long-press a reciter to add to favorites"
      />
    );
  }
  // The button that calls this is drawn just for reciters in the favourites, so the toggle takes
  // the id out.
  const removeFavorite = (id: string) => {
    holder.toggle(id).then(
      () =>
        showUndoSnackBar('Removed from favorites', () => {
          // Toggling adds it back only while it is still out.
          if (!holder.value.includes(id)) holder.toggle(id).catch(() => undefined);
        }),
      () => undefined,
    );
  };
  // Rows follow the order of allReciters, not the order in which favourites were added, and an id
  // with no matching reciter gives no row.
  const reciters = ReciterModel.allReciters.filter((r) => favoriteIds.includes(r.id));
  return (
    <ul className={styles.list} aria-label="Favorite reciters">
      {reciters.map((reciter) => (
        <li key={reciter.id} className={styles.item}>
          <ListRow
            look="card"
            leading={<Icon icon={personIcon} size={22} />}
            title={reciter.name}
            subtitle={
              <span lang="ar" dir="rtl">
                {reciter.arabicName}
              </span>
            }
            trailing={
              <IconButton
                className={styles.heart}
                icon={favoriteFilledIcon}
                size={26}
                label={`Remove ${reciter.name} from favorites`}
                onClick={() => removeFavorite(reciter.id)}
              />
            }
          />
        </li>
      ))}
    </ul>
  );
}
