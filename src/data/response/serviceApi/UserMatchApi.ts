import { UserModel } from '../../../app/models/UserModel';
import { answerError, HttpStatusError } from '../../../platform/httpErrors';
import { HeaderSets, ServiceApi, decodeBodyList } from './ServiceApi';
import { ApiEndPoints } from '../../../utils/ApiEndPoints';
import { MATCH_BATCH_SIZE } from '../../../contactConfig/correspondents';

/** The backend users whose phone is one of a list of numbers. */
export class UserMatchApi extends ServiceApi {
  /**
   * The users among `phones` (asked in batches), ordered by id as the users list is; null when
   * the backend does not offer the match (404). Any other failure is raised.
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
    const response = await this.send({
      method: 'POST',
      url: ApiEndPoints.authEndPoints.usersMatch,
      headers: HeaderSets.plain(this.bearer()),
      body: { kind: 'json', value: { phones } },
      parseJson: false,
    });
    if (response.statusCode === 404) return null;
    if (response.statusCode !== 200)
      throw answerError(response) ?? HttpStatusError.of(response, 'users match');
    return decodeBodyList(response, UserModel.fromJson);
  }
}
