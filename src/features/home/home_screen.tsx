import { TabPlaceholder } from '../shared/tab_placeholder.tsx';

export function HomeScreen() {
  return <TabPlaceholder label="Home" />;
}
