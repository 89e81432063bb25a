import { RoutePlaceholder } from '../RoutePlaceholder';

/** Tab 2 of the home screen: the orders placed and received. */
export function OdersScreen() {
  return <RoutePlaceholder screen="OdersScreen" route="tab-2" />;
}
