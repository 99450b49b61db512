// A page that always fails to render, for the browser test of the page error view. It opens only
// when the app is started with ?failingPage in its address; nothing in the app's own interface
// leads to it.
import { useEffect, useRef } from 'react';
import { useNavigator } from '../../core/navigation/index.ts';
import { launchFlag } from '../../platform/launch_flags.ts';

function FailingPage(): never {
  throw new Error('This page fails on purpose.');
}

/** Opens the failing page once at start-up when the launch address asks for it. */
export function useFailingPageFromLaunch(): void {
  const navigator = useNavigator();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current || launchFlag('failingPage') === null) return;
    opened.current = true;
    void navigator.push({ key: 'failing-page', label: 'Failing page', element: <FailingPage /> });
  }, [navigator]);
}
