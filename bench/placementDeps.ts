/**
 * The placement's two backend calls made with fetch, as the endpoint wrappers make them (the
 * wrappers need the React Native runtime): used by the placement benchmark from node and from
 * its page in Chromium.
 */
import type { PlacementDeps } from '../src/app/controllers/OrderPlacement';
import { OrderCreationError } from '../src/data/response/serviceApi/orderErrors';
import type { HttpResponse } from '../src/platform/http';
import type { JsonMap } from '../src/platform/json';

export const asResponse = (status: number | null, body: unknown): HttpResponse => ({
  statusCode: status,
  statusText: status === null ? 'no answer' : String(status),
  headers: {},
  body: body as HttpResponse['body'],
  bodyText: null,
  bytes: null,
});

/** `createLine` posts one line (`onPost` is told first); `sendMessage` posts the message. */
export function fetchCalls(
  api: string,
  token: string,
  onPost: () => void = () => undefined,
): Pick<PlacementDeps, 'createLine' | 'sendMessage'> {
  const headers = {
    authorization: `Bearer ${token}`,
    'X-Requested-With': 'XMLHttpRequest',
    'content-type': 'application/json',
  };
  return {
    async createLine(order) {
      onPost();
      const answer = await fetch(`${api}/api/v1/orders`, {
        method: 'POST',
        headers,
        body: JSON.stringify(order.toJson()),
      });
      const body = (await answer.json()) as JsonMap;
      if (answer.status !== 200)
        throw new OrderCreationError(
          `Failed to create order (status ${answer.status})`,
          asResponse(answer.status, body),
        );
      return body;
    },
    async sendMessage(message) {
      const answer = await fetch(`${api}/api/v1/messages`, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          sender_id: message.senderId,
          receiver_id: message.receiverId,
          type: 'media',
          text: message.text,
          numOrder: message.numOrder,
          conversation_id: '',
          client_id: message.clientId,
          media: message.media,
        }),
      });
      return answer.status === 200 ? answer.json() : asResponse(answer.status, await answer.json());
    },
  };
}

/** `createLines` posts every line of an order in one request (`POST /api/v1/orders/batch`). */
export function batchCall(api: string, token: string): Pick<PlacementDeps, 'createLines'> {
  return {
    async createLines(numOrder, orders) {
      const answer = await fetch(`${api}/api/v1/orders/batch`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'X-Requested-With': 'XMLHttpRequest',
          'content-type': 'application/json',
        },
        body: JSON.stringify({
          numOrder,
          lines: orders.map((order) => {
            const { numOrder: _number, ...line } = order.toJson();
            return line;
          }),
        }),
      });
      const body = (await answer.json()) as JsonMap;
      if (answer.status !== 200)
        throw new OrderCreationError(
          `Failed to create order (status ${answer.status})`,
          asResponse(answer.status, body),
        );
      return body.orders as JsonMap[];
    },
  };
}
