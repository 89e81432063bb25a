import type { RegisterController } from '../../controllers/RegisterController';
import type { KeyValueStore } from '../../../platform/store';
import { RoutePlaceholder } from '../RoutePlaceholder';

export interface UserCompteScreenProps {
  controller: RegisterController;
  store: KeyValueStore;
}

/** Tab 0 of the home screen: the account. */
export function UserCompteScreen(_props: UserCompteScreenProps) {
  return <RoutePlaceholder screen="UserCompteScreen" route="tab-0" />;
}
