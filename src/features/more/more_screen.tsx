import { TabPlaceholder } from '../shared/tab_placeholder.tsx';

export function MoreScreen() {
  return <TabPlaceholder label="More" />;
}
