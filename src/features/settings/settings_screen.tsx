// The settings: reciter, translation, tafsir, font size and dark mode, prayer reminders, and
// the About dialog. Dark mode, font size and reciter are kept on the device.
import { ReciterModel } from '../../core/models/reciter_model.ts';
import { TRANSLATION_EDITIONS } from '../../core/models/translation_edition.ts';
import { useCloseRoute, useNavigator, type AppNavigator } from '../../core/navigation/index.ts';
import {
  fontSizeProvider,
  isDarkModeProvider,
  localStoreServiceProvider,
  notificationPermissionProvider,
  reciterById,
  selectedReciterProvider,
  selectedRiwayaProvider,
  selectedTafsirProvider,
  selectedTranslationIdProvider,
  textDownloadProvider,
  selectedTranslationProvider,
  chooseTranslation,
  TafsirSource,
} from '../../core/providers/app_providers.ts';
import {
  useCell,
  useCellStore,
  useHolder,
  useHolderValue,
  useSetCell,
  useStateCell,
} from '../../core/providers/hooks.ts';
import { Icon } from '../shared/icon.tsx';
import {
  darkModeIcon,
  infoIcon,
  languageIcon,
  menuBookIcon,
  notificationsIcon,
  privacyIcon,
  recordVoiceIcon,
  starIcon,
  textFieldsIcon,
  translateIcon,
  volumeUpIcon,
  autoStoriesIcon,
  downloadIcon,
} from '../shared/icons.ts';
import { PageScaffold } from '../shared/ui/index.ts';
import { OfflineContentScreen } from './offline_content_screen.tsx';
import {
  athanAlertsView,
  reciterItems,
  tafsirItems,
  translationItems,
  type PickerItem,
} from './settings_logic.ts';
import {
  FontSizeTile,
  PickerSheet,
  ProfileHeader,
  SettingsSection,
  SettingsTile,
  SwitchTile,
} from './settings_parts.tsx';
import styles from './settings_screen.module.css';

/**
 * Shared by the reciter, tafsir and translation rows. The sheet's element is built once, with the
 * items and selectedId of that moment, so later changes do not reach an open sheet; that is
 * enough, as choosing an item closes it. The result of the call is ignored because the choice
 * arrives through onSelect.
 */
function openPicker(
  navigator: AppNavigator,
  title: string,
  items: readonly PickerItem[],
  selectedId: string,
  onSelect: (id: string) => void,
) {
  void navigator.showModalBottomSheet({
    label: title,
    maxHeightFraction: 0.75,
    element: (
      <PickerSheet title={title} items={items} selectedId={selectedId} onSelect={onSelect} />
    ),
  });
}

/**
 * The values shown here live in app-wide cells, not in the component, so setting one reaches
 * whatever else reads that cell. Each row follows the same path: the cell's value is drawn, a tap
 * or a picker sets the cell, and some handlers then also write to the device through store.
 */
export function SettingsScreen() {
  const close = useCloseRoute();
  const navigator = useNavigator();
  const service = useCell(localStoreServiceProvider);
  const [isDark, setDark] = useStateCell(isDarkModeProvider);
  const [fontSize, setFontSize] = useStateCell(fontSizeProvider);
  const [reciter, setReciter] = useStateCell(selectedReciterProvider);
  const setRiwaya = useSetCell(selectedRiwayaProvider);
  const [tafsir, setTafsir] = useStateCell(selectedTafsirProvider);
  // Translation takes two cells: this one gives the text on the row, while the id below tells the
  // picker which item to mark.
  const translation = useCell(selectedTranslationProvider);
  const translationId = useCell(selectedTranslationIdProvider);
  // The cell store itself is needed because chooseTranslation is called from an event handler,
  // where hooks cannot run.
  const cells = useCellStore();
  // The value is for drawing and the holder below is for calling ask; only the value carries the
  // state and the earlier refusal.
  const permission = useHolderValue(notificationPermissionProvider);
  const permissions = useHolder(notificationPermissionProvider);
  // Settles the Athan Alerts row. Granted shows it on; prompt shows it off but open to a tap;
  // denied, unsupported and checking show it off and disabled, because there is nothing to ask.
  const alerts = athanAlertsView(permission.state, permission.refused);
  // The same provider that OfflineContentScreen draws from, so a download started there also moves
  // the summary on this page.
  const textDownload = useHolderValue(textDownloadProvider);
  // Unknown progress gives an empty string, which SettingsTile leaves out. A full count, 114 of
  // 114, reads "On device", and a partial one reads like "40 / 114".
  const offlineSummary =
    textDownload.progress === null
      ? ''
      : textDownload.progress.surahs === textDownload.progress.total
        ? 'On device'
        : `${textDownload.progress.surahs} / ${textDownload.progress.total}`;

  // Written without waiting: the choice is in force at once, the store catches up.
  const store = (key: string, value: unknown) =>
    void service.setSetting(key, value).catch(() => {});

  // The picker deals only in ids. reciterItems makes some reciters unavailable, and their rows
  // cannot be tapped, so the callback sees only choosable ones.
  const pickReciter = () =>
    openPicker(
      navigator,
      'Select Reciter',
      reciterItems(ReciterModel.allReciters),
      reciter.id,
      (id) => {
        // Turns the id back into the model, since the cell holds a whole reciter and the row reads
        // its name.
        setReciter(reciterById(id));
        // A riwaya selected earlier does not carry over to the newly chosen reciter. This also
        // happens when the current reciter is tapped again.
        setRiwaya(null);
        // Only the id is written, not the model, so a reader has to look the reciter up from it.
        store('reciterId', id);
      },
    );
  const pickTafsir = () =>
    openPicker(
      navigator,
      'Select Tafsir',
      tafsirItems(TafsirSource.allSources),
      tafsir.id,
      (id) => {
        // The search can come back empty, and in that case the current tafsir stays in force. The
        // choice goes to the cell alone, with no call to store.
        const source = TafsirSource.allSources.find((s) => s.id === id);
        if (source) setTafsir(source);
      },
    );
  // Unlike the other two pickers, the whole change is left to chooseTranslation, which returns a
  // promise. If it fails, the error is swallowed and this page shows whatever the cells then hold.
  // The first item, "None", passes its id through the same call.
  const pickTranslation = () =>
    openPicker(
      navigator,
      'Select Translation',
      translationItems(TRANSLATION_EDITIONS),
      translationId,
      (id) => void chooseTranslation(cells, id).catch(() => {}),
    );

  return (
    <PageScaffold title="Settings" onBack={close}>
      <div className={styles.body}>
        <ProfileHeader />
        <SettingsSection title="Reading">
          <SettingsTile
            icon={recordVoiceIcon}
            accent="var(--accent-green)"
            title="Reciter"
            value={reciter.name}
            onClick={pickReciter}
          />
          <SettingsTile
            icon={translateIcon}
            accent="var(--accent-blue)"
            title="Translation"
            value={translation}
            onClick={pickTranslation}
          />
          <SettingsTile
            icon={menuBookIcon}
            accent="var(--accent-gold)"
            title="Tafsir"
            value={tafsir.name}
            onClick={pickTafsir}
          />
          <SettingsTile
            icon={downloadIcon}
            accent="var(--accent-green)"
            title="Offline content"
            value={offlineSummary}
            onClick={() =>
              void navigator.push({
                key: 'offline-content',
                label: 'Offline content',
                element: <OfflineContentScreen />,
              })
            }
          />
          <FontSizeTile
            icon={textFieldsIcon}
            accent="var(--accent-violet)"
            size={fontSize}
            onChange={(size) => {
              // Runs for each stop the thumb passes, not just on release: dragging from 16 to 40
              // can set and write up to six sizes. Setting the cell first lets the slider follow
              // the finger without waiting for the store.
              setFontSize(size);
              store('fontSize', size);
            }}
          />
        </SettingsSection>
        <SettingsSection title="Appearance">
          <SwitchTile
            icon={darkModeIcon}
            accent="var(--accent-violet)"
            title="Dark Mode"
            checked={isDark}
            onChange={(dark) => {
              // The cell comes first here too, so the switch moves at once whatever becomes of the
              // write.
              setDark(dark);
              store('darkMode', dark);
            }}
          />
          <SettingsTile
            icon={languageIcon}
            accent="var(--accent-blue)"
            title="Language"
            value="English"
          />
        </SettingsSection>
        <SettingsSection title="Notifications">
          <SwitchTile
            icon={notificationsIcon}
            accent="var(--accent-orange)"
            title="Athan Alerts"
            checked={alerts.on}
            disabled={!alerts.on && !alerts.canAsk}
            note={alerts.note}
            onChange={() => {
              // Reminders cannot be taken back from here once allowed; the system's settings can.
              if (alerts.canAsk) void permissions.ask().catch(() => {});
            }}
          />
          <SettingsTile
            icon={volumeUpIcon}
            accent="var(--accent-teal)"
            title="Muezzin Sound"
            value="Makkah"
          />
        </SettingsSection>
        <SettingsSection title="About">
          <SettingsTile
            icon={infoIcon}
            accent="var(--accent-green)"
            title="About App"
            value="Version 1.0.0"
            onClick={() => showAbout(navigator)}
          />
          <SettingsTile icon={privacyIcon} accent="var(--accent-blue)" title="Privacy Policy" />
          <SettingsTile icon={starIcon} accent="var(--accent-gold)" title="Rate the App" />
        </SettingsSection>
        <div className={styles.endSpace} />
      </div>
    </PageScaffold>
  );
}

/**
 * A plain function and not a component, so it cannot call useNavigator and is given the navigator
 * by the click handler.
 */
function showAbout(navigator: AppNavigator) {
  // The dialog only informs, so its result is dropped.
  void navigator.showDialog({
    title: 'About Velmira',
    content: (
      <div className={styles.about}>
        <div className={styles.aboutHead}>
          <span className={styles.aboutIcon}>
            <Icon icon={autoStoriesIcon} size={28} />
          </span>
          <span className={styles.aboutTexts}>
            <span className={styles.aboutName}>Velmira</span>
            <span className={styles.muted}>1.0.0</span>
          </span>
        </div>
        <p className={styles.aboutText}>
          Velmira is a premium app for reading the Quran, with recitation audio, tafsir and progress
          tracking. The Quran text, audio and search come from the AlQuran Cloud API, the tafsir
          from the Quran.com API and the prayer times from the Aladhan API. Offline, its content
          service serves the Arabic text and the Saheeh International translation from the
          quran-json package (CC BY 4.0), the page and juz division from quran-meta (MIT), and
          prayer times computed with the adhan library.
        </p>
      </div>
    ),
    actions: [{ label: 'Close', emphasis: 'text' }],
  });
}
