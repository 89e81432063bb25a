/*
 * Pins the order tables and text functions to literal expectations, so a changed move, message
 * word or stock limit fails here. The moves are compared as ordered lists, while the table itself
 * is checked against `ORDER_STATES`, so a state added there without rows fails too.
 */
import { ORDER_STATES, type OrderState } from './OrderModel';
import {
  MOVE_RESULT,
  movesFor,
  stateOfMessageText,
  stockText,
  type OrderMove,
  type OrderParty,
} from './orderStates';

describe('the moves offered on an order', () => {
  // Every state × party: the buttons shown, in their order.
  const table: [OrderState, OrderParty, OrderMove[]][] = [
    ['pending', 'seller', ['accept', 'decline']],
    ['pending', 'buyer', ['cancel']],
    ['accepted', 'seller', ['deliver']],
    ['accepted', 'buyer', []],
    ['declined', 'seller', []],
    ['declined', 'buyer', []],
    ['delivered', 'seller', []],
    ['delivered', 'buyer', []],
    ['cancelled', 'seller', []],
    ['cancelled', 'buyer', []],
  ];
  test.each(table)('%s, %s: %j', (state, party, moves) => {
    expect(movesFor(state, party)).toEqual(moves);
  });

  test('the table covers every state, and each move leads out of the state it is offered in', () => {
    expect(new Set(table.map(([state]) => state))).toEqual(new Set(ORDER_STATES));
    // A move whose result equalled its own state would leave the order where it was and be offered
    // again.
    for (const [state, , moves] of table)
      for (const move of moves) expect(MOVE_RESULT[move]).not.toBe(state);
  });

  test('no state (a backend that does not follow orders) or no known party: no move', () => {
    expect(movesFor(null, 'seller')).toEqual([]);
    expect(movesFor(null, 'buyer')).toEqual([]);
    expect(movesFor('pending', null)).toEqual([]);
  });
});

describe('texts', () => {
  // The word is the run of letters after the number, so " : plus de stock" is ignored. "perdue"
  // fits the pattern but names no state; "Bonjour" fails the pattern itself.
  test.each([
    ['Commande C211220261234 acceptée.', 'accepted'],
    ['Commande C211220261234 refusée : plus de stock', 'declined'],
    ['Commande C211220261234 refusée.', 'declined'],
    ['Commande C211220261234 livrée.', 'delivered'],
    ['Commande C211220261234 annulée.', 'cancelled'],
    ['Commande C211220261234 perdue.', null],
    ['Bonjour', null],
  ])('the state named by %j', (text, state) => {
    expect(stateOfMessageText(text)).toBe(state);
  });

  // 5 is `LOW_STOCK`, still counted as low; 6 is the first plain count.
  test.each([
    [0, 'Épuisé'],
    [-1, 'Épuisé'],
    [1, 'Plus que 1'],
    [5, 'Plus que 5'],
    [6, '6 en stock'],
  ])('a stock of %d reads %j', (stock, text) => {
    expect(stockText(stock)).toBe(text);
  });
});
