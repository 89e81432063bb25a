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

  /** The machine-readable reason of a refusal ("order_number_taken"…), null when none is given. */
  get code(): string | null {
    const body = this.answer.body;
    return isJsonMap(body) && typeof body.code === 'string' ? body.code : null;
  }

  /**
   * The order number is used by another buyer and seller: draw a new one. Read from the
   * answer's `code`; a backend that gives none is read by its wording.
   */
  get isNumberTaken(): boolean {
    if (this.answer.statusCode !== 409) return false;
    const code = this.code;
    if (code !== null) return code === 'order_number_taken';
    return /numéro de commande/i.test(messageOf(this.answer));
  }

  /** The product's picture is missing on the backend: the line cannot be made. */
  get isPictureMissing(): boolean {
    if (this.answer.statusCode !== 409) return false;
    const code = this.code;
    if (code !== null) return code === 'picture_missing';
    return /image/i.test(messageOf(this.answer));
  }
}

function messageOf(answer: HttpResponse): string {
  const body = answer.body;
  return isJsonMap(body) && typeof body.message === 'string' ? body.message : '';
}
