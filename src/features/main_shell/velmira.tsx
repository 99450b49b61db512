import { useLayoutEffect, useRef } from 'react';
import { backButtonProvider, isDarkModeProvider } from '../../core/providers/app_providers.ts';
import { useCell } from '../../core/providers/hooks.ts';
import { AppTheme, applyTheme } from '../../core/theme/app_theme.ts';
import { NavigationProvider } from '../../core/navigation/index.ts';
import { rememberDarkModeForFirstFrame } from '../../platform/splash_hint.ts';
import { PlaybackProvider } from '../audio/playback.tsx';
import { MainShell } from './main_shell.tsx';
import { renderPageError } from './page_error_view.tsx';
import './velmira.css';

const THEME_CHANGE_MS = 200;

/** The root: picks the light or dark theme from the dark-mode cell only, never the system's. */
export function Velmira() {
  const isDark = useCell(isDarkModeProvider);
  const backButton = useCell(backButtonProvider);
  const first = useRef(true);

  useLayoutEffect(() => {
    const rootElement = document.documentElement;
    const theme = isDark ? AppTheme.darkTheme : AppTheme.lightTheme;
    // Colours glide to the new theme only when it changes, not at start-up.
    if (!first.current) {
      rootElement.dataset.themeChanging = 'true';
      setTimeout(() => delete rootElement.dataset.themeChanging, THEME_CHANGE_MS);
    }
    first.current = false;
    applyTheme(rootElement, theme);
    rememberDarkModeForFirstFrame(isDark);
  }, [isDark]);

  return (
    <PlaybackProvider>
      <NavigationProvider backButton={backButton} renderPageError={renderPageError}>
        <MainShell />
      </NavigationProvider>
    </PlaybackProvider>
  );
}
