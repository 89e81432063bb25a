import { RoutePlaceholder } from '../RoutePlaceholder';

/** Search among the sellers of the contacts. */
export function SearchPage() {
  return <RoutePlaceholder screen="SearchPage" route="/searchPage" />;
}
