import { UserModel } from '../../../app/models/UserModel';
import { answerError, HttpStatusError } from '../../../platform/httpErrors';
import { HeaderSets, ServiceApi, decodeBodyList } from './ServiceApi';
import { ApiEndPoints } from '../../../utils/ApiEndPoints';
import { MATCH_BATCH_SIZE } from '../../../contactConfig/correspondents';

/** Answers of a backend that does not offer the match: the users list is read instead. */
const NOT_OFFERED = new Set([404, 405, 501]);

/** Waits for a refused batch (429): at most this many, each bounded. */
export const MATCH_LIMIT_WAITS = 3;
export const MAX_MATCH_WAIT_MS = 30_000;
const DEFAULT_MATCH_WAIT_MS = 2_000;

/** Milliseconds that a 429 asks to wait (its Retry-After in seconds), bounded. */
export function retryAfterMs(headers: Record<string, string>): number {
  const raw = headers['retry-after'];
  const seconds = raw !== undefined && /^\d+$/.test(raw.trim()) ? Number(raw.trim()) : null;
  const wanted = seconds === null ? DEFAULT_MATCH_WAIT_MS : seconds * 1000;
  return Math.min(Math.max(wanted, 100), MAX_MATCH_WAIT_MS);
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The backend users whose phone is one of a list of numbers. */
export class UserMatchApi extends ServiceApi {
  /**
   * The users among `phones` (asked in batches), ordered by id as the users list is; null when
   * the backend does not offer the match (404, 405, 501), or keeps refusing it for too many
   * requests (429) after waiting as it asks. Any other failure is raised.
   */
  async matchUsers(phones: readonly string[]): Promise<UserModel[] | null> {
    const found: UserModel[] = [];
    for (let start = 0; start < phones.length; start += MATCH_BATCH_SIZE) {
      const batch = await this._match(phones.slice(start, start + MATCH_BATCH_SIZE));
      if (batch === null) return null;
      found.push(...batch);
    }
    return found.sort((a, b) => (a.id ?? Infinity) - (b.id ?? Infinity));
  }

  private async _match(phones: string[]): Promise<UserModel[] | null> {
    const ask = () =>
      this.send({
        method: 'POST',
        url: ApiEndPoints.authEndPoints.usersMatch,
        headers: HeaderSets.plain(this.bearer()),
        body: { kind: 'json', value: { phones } },
        parseJson: false,
      });
    let response = await ask();
    for (let waits = 0; response.statusCode === 429 && waits < MATCH_LIMIT_WAITS; waits++) {
      await pause(retryAfterMs(response.headers));
      response = await ask();
    }
    const status = response.statusCode;
    if (status === 429 || (status !== null && NOT_OFFERED.has(status))) return null;
    if (response.statusCode !== 200)
      throw answerError(response) ?? HttpStatusError.of(response, 'users match');
    return decodeBodyList(response, UserModel.fromJson);
  }
}
