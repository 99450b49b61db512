// The page's first frame, drawn by the browser before any script runs: the app's background and
// the bottom bar's outline, in the theme the reader chose. It is what Android shows while the
// app starts, and React replaces it when the root mounts. Its colours come from the theme
// itself at build time, so the theme stays the only source of colour.
import type { Plugin } from 'vite';
import { AppTheme, argbToCss, type AppThemeData } from '../src/core/theme/app_theme.ts';
import { SPLASH_DARK_KEY } from '../src/platform/splash_hint.ts';

const BAR_HEIGHT = 64;

function frameStyle(theme: AppThemeData, scope: string): string {
  const nav = theme.bottomNavigationBarTheme;
  return [
    `${scope}{background:${argbToCss(theme.scaffoldBackgroundColor)};color-scheme:${theme.brightness}}`,
    `${scope} .first-frame-bar{background:${argbToCss(nav.backgroundColor)};` +
      `border-top:1px solid ${argbToCss(theme.dividerTheme.color)}}`,
  ].join('');
}

export function firstFrameHtml(): { head: string; body: string } {
  const style =
    // Once the root has applied the theme (data-theme), the app's own styles take over.
    frameStyle(AppTheme.lightTheme, 'html:not([data-theme])') +
    frameStyle(AppTheme.darkTheme, 'html[data-first-frame="dark"]:not([data-theme])') +
    `.first-frame-bar{position:fixed;left:0;right:0;bottom:0;` +
    `height:calc(${BAR_HEIGHT}px + env(safe-area-inset-bottom,0px))}`;
  // A synchronous copy of the dark-mode setting, kept for this frame only: the settings box is
  // the truth, but it opens after the first paint.
  const script =
    `try{if(localStorage.getItem(${JSON.stringify(SPLASH_DARK_KEY)})==='1')` +
    `document.documentElement.dataset.firstFrame='dark'}catch(e){}`;
  return {
    head: `<style>${style}</style><script>${script}</script>`,
    body: '<div class="first-frame-bar" aria-hidden="true"></div>',
  };
}

export function firstFrame(): Plugin {
  return {
    name: 'velmira-first-frame',
    transformIndexHtml(html) {
      const { head, body } = firstFrameHtml();
      return html
        .replace('</head>', `${head}</head>`)
        .replace('<div id="root"></div>', `<div id="root">${body}</div>`);
    },
  };
}
