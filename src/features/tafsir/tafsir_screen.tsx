// The commentary of one ayah from a chosen tafsir work, in an Arabic and an English presentation.
import { useState } from 'react';
import { Select } from 'radix-ui';
import type { AyahModel } from '../../core/models/ayah_model.ts';
import type { SurahModel } from '../../core/models/surah_model.ts';
import { useCloseRoute } from '../../core/navigation/index.ts';
import {
  TafsirSource,
  surahAyahsProvider,
  tafsirProvider,
} from '../../core/providers/app_providers.ts';
import type { FutureState } from '../../core/providers/cells.ts';
import { useFuture } from '../../core/providers/hooks.ts';
import { Icon } from '../shared/icon.tsx';
import {
  arrowBackIcon,
  arrowForwardIcon,
  checkIcon,
  keyboardArrowDownIcon,
  moreVertIcon,
  wifiOffIcon,
} from '../shared/icons.ts';
import {
  AppBarTitle,
  ErrorView,
  IconButton,
  LoadingView,
  PillTabBar,
  Spinner,
  SwipeTabView,
  useSwipeTabs,
} from '../shared/ui/index.ts';
import styles from './tafsir_screen.module.css';

const presentations = ['Arabic', 'English'] as const;
const doNothing = () => {};

export interface TafsirScreenProps {
  surah: SurahModel;
  ayah: AyahModel;
}

export function TafsirScreen({ surah, ayah }: TafsirScreenProps) {
  const close = useCloseRoute();
  const [source, setSource] = useState<TafsirSource>(TafsirSource.defaultSource);
  const tabs = useSwipeTabs(presentations.length);
  // "Previous Ayah" and "Next Ayah" move the page through the surah in place; the neighbours'
  // texts come from the surah's loaded ayahs, which the reading page has already fetched.
  const [n, setN] = useState(ayah.numberInSurah);
  const surahAyahs = useFuture(surahAyahsProvider(surah.number));
  const shown =
    n === ayah.numberInSurah
      ? ayah
      : surahAyahs.status === 'data'
        ? (surahAyahs.value.find((a) => a.numberInSurah === n) ?? null)
        : null;

  // Built afresh on every render; the cell compares keys by value, so a work is fetched once
  // per ayah and showing it again, or switching tabs, sends nothing.
  const tafsir = useFuture(
    tafsirProvider({ tafsirId: source.tafsirId, ayahKey: `${surah.number}:${n}` }),
  );
  const workLang = source.tafsirId.startsWith('ar-') ? 'ar' : 'en';

  const choose = (id: string) => {
    const chosen = TafsirSource.allSources.find((s) => s.id === id);
    if (chosen) setSource(chosen);
  };

  return (
    <div className={styles.screen}>
      <header className={styles.appBar}>
        <div className={styles.toolbar}>
          <IconButton icon={arrowBackIcon} label="Back" onClick={close} />
          <AppBarTitle>Tafsir</AppBarTitle>
          <IconButton icon={moreVertIcon} label="More options" onClick={doNothing} />
        </div>
        <p className={styles.chip}>
          {surah.englishName} : Ayah {n}
        </p>
        <PillTabBar className={styles.tabs} tabs={presentations} sync={tabs} label="Presentation" />
      </header>

      <Select.Root value={source.id} onValueChange={choose}>
        <Select.Trigger className={styles.dropdown} aria-label="Tafsir source">
          <Select.Value />
          <Select.Icon className={styles.dropdownIcon}>
            <Icon icon={keyboardArrowDownIcon} size={22} />
          </Select.Icon>
        </Select.Trigger>
        <Select.Portal>
          <Select.Content className={styles.menu} position="popper" sideOffset={4}>
            <Select.Viewport>
              {TafsirSource.allSources.map((s) => (
                <Select.Item key={s.id} value={s.id} className={styles.option}>
                  <Select.ItemText>{s.name}</Select.ItemText>
                  <Select.ItemIndicator className={styles.check}>
                    <Icon icon={checkIcon} size={18} />
                  </Select.ItemIndicator>
                </Select.Item>
              ))}
            </Select.Viewport>
          </Select.Content>
        </Select.Portal>
      </Select.Root>

      <section className={styles.ayahCard} aria-label={`Ayah ${n}`}>
        {shown ? (
          <p lang="ar" dir="rtl">
            {shown.text}
          </p>
        ) : (
          <Spinner label="Loading ayah" size={24} />
        )}
      </section>

      <SwipeTabView
        className={styles.tabView}
        sync={tabs}
        panels={[
          <TafsirContent
            key={`ar-${n}`}
            value={tafsir}
            isArabic
            fallback={null}
            workLang={workLang}
            onRetry={tafsir.refresh}
          />,
          <TafsirContent
            key={`en-${n}`}
            value={tafsir}
            isArabic={false}
            fallback={shown ? shown.translation : null}
            workLang={workLang}
            onRetry={tafsir.refresh}
          />,
        ]}
      />

      <nav className={styles.bottomBar} aria-label="Ayah navigation">
        <button
          type="button"
          className={styles.navButton}
          disabled={n < 2}
          onClick={() => setN(n - 1)}
        >
          <Icon icon={arrowBackIcon} size={18} />
          Previous Ayah
        </button>
        <span className={styles.position}>
          {n} / {surah.numberOfAyahs}
        </span>
        <button
          type="button"
          className={styles.navButton}
          disabled={n >= surah.numberOfAyahs}
          onClick={() => setN(n + 1)}
        >
          Next Ayah
          <Icon icon={arrowForwardIcon} size={18} />
        </button>
      </nav>
    </div>
  );
}

interface TafsirContentProps {
  value: FutureState<string>;
  isArabic: boolean;
  /** Shown in place of an empty or failed commentary; null when the tab has none. */
  fallback: string | null;
  /** Language of the work's own text. */
  workLang: 'ar' | 'en';
  /** Fetches this work's commentary of this ayah again; answers already received stay. */
  onRetry: () => void;
}

function TafsirContent({ value, isArabic, fallback, workLang, onRetry }: TafsirContentProps) {
  if (value.status === 'loading') {
    return <LoadingView label="Loading tafsir" />;
  }
  // The fallback is the ayah's English translation; the fixed sentence is English too.
  let text: string;
  let lang: 'ar' | 'en' = 'en';
  if (value.status === 'data') {
    if (value.value !== '') {
      text = value.value;
      lang = workLang;
    } else if (fallback !== null) text = fallback;
    else text = 'Tafsir content not available for this source.';
  } else if (fallback !== null && fallback !== '') {
    text = fallback;
  } else {
    return (
      <ErrorView
        icon={wifiOffIcon}
        message="Tafsir not available offline"
        onRetry={onRetry}
        retryLabel="Try again"
      />
    );
  }
  // An English run keeps its own direction inside the Arabic presentation, so its punctuation
  // stays where it belongs; the presentation's alignment is kept.
  return (
    <div className={styles.content}>
      <p
        className={isArabic ? styles.arabicText : styles.englishText}
        lang={lang}
        dir={isArabic && lang === 'ar' ? 'rtl' : 'ltr'}
      >
        {text}
      </p>
    </div>
  );
}
