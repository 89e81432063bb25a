/*
 * Shows the orders received from one correspondent, by giving the shared card list its own
 * request.
 */
import { apis } from '../../../../data/response/serviceApi/apis';
import type { DetailCartArgs } from '../../../../resources/routes/routeArgs';
import { OrderCardsScreen } from './OrderCards';

/**
 * Defined outside the component to keep one identity; the card list reloads whenever this function
 * changes.
 */
const load = (id: number) => apis.orders().getOrderAuthReceirve(id, true);

/** The orders that a correspondent placed with the user. */
export function DetailCartReceirveScreen({ args }: { args: DetailCartArgs }) {
  return <OrderCardsScreen args={args} load={load} gap testID="detail-cart-receirve-screen" />;
}
