import { apis } from '../../../../data/response/serviceApi/apis';
import type { DetailCartArgs } from '../../../../resources/routes/routeArgs';
import { OrderCardsScreen } from './OrderCards';

const load = (id: number) => apis.orders().getAuthOrders(id, true);

/** The orders that the user placed with a correspondent. */
export function DetailCartScreen({ args }: { args: DetailCartArgs }) {
  return <OrderCardsScreen args={args} load={load} gap={false} testID="detail-cart-screen" />;
}
