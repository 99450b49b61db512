import { TabPlaceholder } from '../shared/tab_placeholder.tsx';

export function AudioMiniPlayerScreen() {
  return <TabPlaceholder label="Audio" />;
}
