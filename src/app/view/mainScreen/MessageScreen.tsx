import { RoutePlaceholder } from '../RoutePlaceholder';

/** Tab 3 of the home screen: the conversations. */
export function MessageScreen() {
  return <RoutePlaceholder screen="MessageScreen" route="tab-3" />;
}
