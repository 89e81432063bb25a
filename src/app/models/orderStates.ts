/**
 * What each party may do with an order in each of its states, and the texts of states and
 * moves. An order without a state (a backend that does not follow orders) offers no move.
 */
import type { OrderState } from './OrderModel';

export type OrderMove = 'accept' | 'decline' | 'deliver' | 'cancel';
/** The user's side of an order: he placed it (buyer) or received it (seller). */
export type OrderParty = 'buyer' | 'seller';

const MOVES: Record<OrderParty, Partial<Record<OrderState, readonly OrderMove[]>>> = {
  seller: { pending: ['accept', 'decline'], accepted: ['deliver'] },
  buyer: { pending: ['cancel'] },
};

/** The moves that `party` may make on an order in `state`, in the order of their buttons. */
export function movesFor(state: OrderState | null, party: OrderParty | null): readonly OrderMove[] {
  if (state === null || party === null) return [];
  return MOVES[party][state] ?? [];
}

/** The state a move leads to. */
export const MOVE_RESULT: Record<OrderMove, OrderState> = {
  accept: 'accepted',
  decline: 'declined',
  deliver: 'delivered',
  cancel: 'cancelled',
};

/** The label of a move's button. */
export const MOVE_LABELS: Record<OrderMove, string> = {
  accept: 'Accepter',
  decline: 'Refuser',
  deliver: 'Marquer comme livrée',
  cancel: 'Annuler la commande',
};

/** The question that confirms a move. */
export const MOVE_QUESTIONS: Record<OrderMove, string> = {
  accept: 'Voulez-vous vraiment accepter cette commande ?',
  decline: 'Voulez-vous vraiment refuser cette commande ?',
  deliver: 'Voulez-vous vraiment marquer cette commande comme livrée ?',
  cancel: 'Voulez-vous vraiment annuler cette commande ?',
};

/** A state as the lists and details show it. */
export const STATE_LABELS: Record<OrderState, string> = {
  pending: 'En attente',
  accepted: 'Acceptée',
  declined: 'Refusée',
  delivered: 'Livrée',
  cancelled: 'Annulée',
};

/** The word of each state in the chat message that a move posts ("Commande C… acceptée."). */
const MESSAGE_WORDS: readonly [string, OrderState][] = [
  ['acceptée', 'accepted'],
  ['refusée', 'declined'],
  ['livrée', 'delivered'],
  ['annulée', 'cancelled'],
];

/** The state named by a move's chat message, or null when the text names none. */
export function stateOfMessageText(text: string): OrderState | null {
  const match = /^Commande\s+\S+\s+(\p{L}+)/u.exec(text);
  if (match === null) return null;
  const word = match[1].toLowerCase();
  return MESSAGE_WORDS.find(([candidate]) => candidate === word)?.[1] ?? null;
}

/** At or below this many articles, the shop says how few are left. */
export const LOW_STOCK = 5;

/** A product's stock as the shop shows it: "Épuisé", "Plus que 3", or the count. */
export function stockText(stock: number): string {
  if (stock <= 0) return 'Épuisé';
  if (stock <= LOW_STOCK) return `Plus que ${stock}`;
  return `${stock} en stock`;
}

/** Why the cart's "+" stops at the stock. */
export function stockLimitText(name: string, stock: number): string {
  return stock <= 0
    ? `« ${name} » est épuisé.`
    : `Il ne reste que ${stock} article(s) de « ${name} ».`;
}
