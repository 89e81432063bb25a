import { RoutePlaceholder } from '../RoutePlaceholder';

/** Tab 1 of the home screen: the sellers among the contacts. */
export function PurchasesScreen() {
  return <RoutePlaceholder screen="PurchasesScreen" route="tab-1" />;
}
