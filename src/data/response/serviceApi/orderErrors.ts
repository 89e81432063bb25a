import type { HttpResponse } from '../../../platform/http';
import { isJsonMap } from '../../../platform/json';

/** A line the backend did not create; `answer` is what it answered (no status: no answer). */
export class OrderCreationError extends Error {
  constructor(
    message: string,
    readonly answer: HttpResponse,
  ) {
    super(message);
    this.name = 'OrderCreationError';
  }

  /**
   * The order number is used by another buyer and seller: draw a new one. (The other 409, a
   * product whose picture is missing, names the picture.)
   */
  get isNumberTaken(): boolean {
    if (this.answer.statusCode !== 409) return false;
    // A backend that names its refusals says which one it is (out of stock, order moved on).
    const code = codeOf(this.answer);
    if (code !== null) return code === 'order_number_taken';
    return !/image/i.test(messageOf(this.answer));
  }
}

function codeOf(answer: HttpResponse): string | null {
  const body = answer.body;
  return isJsonMap(body) && typeof body.code === 'string' ? body.code : null;
}

function messageOf(answer: HttpResponse): string {
  const body = answer.body;
  return isJsonMap(body) && typeof body.message === 'string' ? body.message : '';
}
