import type { HttpResponse } from '../../../platform/http';
import { isJsonMap, type JsonMap } from '../../../platform/json';
import type { CachedFile } from '../../../managerCache/FileCache';
import { MyCacheManager } from '../../../managerCache/CacheManager';
import { UserModel } from '../../../app/models/UserModel';
import { openSession } from '../../../app/session/sessionStore';
import { DecodeError, parseList, requireMap } from '../../../app/models/decode';
import type { InfoUser } from '../../../app/storeKeys';
import { ApiEndPoints } from '../../../utils/ApiEndPoints';
import { HeaderSets, ServiceApi, bodyMap, failureResponse } from './ServiceApi';

/** Sign-up and sign-in: the phone number and the Firebase ID token that verified it. */
export type SessionRequest = { phone: string; idToken: string };

/** Users and sessions. */
export class UserApi extends ServiceApi {
  /** May this number sign up? The decoded answer whatever its status; nothing after a transport failure. */
  verifyNumber(map: JsonMap): Promise<unknown> {
    return this._verify(ApiEndPoints.authEndPoints.verifyNumber, map);
  }

  /** May this number sign in? As `verifyNumber`. */
  verifyNumberAuth(map: JsonMap): Promise<unknown> {
    return this._verify(ApiEndPoints.authEndPoints.verifyNumberAuth, map);
  }

  private async _verify(address: string, map: JsonMap): Promise<unknown> {
    if (!('phone' in map)) return 'Phone number not provided';
    try {
      const url = `${address}?phone=${encodeURIComponent(String(map.phone))}`;
      const response = await this.send({
        method: 'POST',
        url,
        headers: HeaderSets.none(),
        body: { kind: 'json', value: map },
      });
      return response.body;
    } catch (error) {
      return failureResponse(error);
    }
  }

  /** Creates the account and its session; stores `info_user`. The decoded answer, or the failure response. */
  register(map: SessionRequest): Promise<unknown> {
    return this._session(ApiEndPoints.authEndPoints.register, map);
  }

  /** Opens a session; stores `info_user`. As `register`. */
  login(map: SessionRequest): Promise<unknown> {
    return this._session(ApiEndPoints.authEndPoints.login, map);
  }

  /**
   * The user record goes to the store through the session module, together with the token
   * of the answer's "data": an answer without a token stores nothing (no half session).
   */
  private async _session(url: string, map: SessionRequest): Promise<unknown> {
    let response: HttpResponse | undefined;
    try {
      response = await this.send({
        method: 'POST',
        url,
        headers: HeaderSets.none(),
        body: { kind: 'json', value: map },
      });
      const answer = bodyMap(response);
      const user = UserModel.fromJson(requireMap(answer.info_user, 'info_user'));
      const data = answer.data;
      const token = isJsonMap(data) ? data.token : undefined;
      if (typeof token === 'string' && token !== '') {
        // No session without the user's integer id: a token alone would be half a session.
        if (user.id === null) throw new DecodeError('info_user.id', 'a safe integer', null);
        const info: InfoUser = {
          id: user.id,
          phone: user.phone,
          nameCom: user.nameCom,
          status: user.status,
          address: user.address,
          isSeller: user.isSeller,
        };
        await openSession(this.store, info, token);
      }
      return answer;
    } catch (error) {
      return failureResponse(error, response);
    }
  }

  /** Ends the session on the backend. The decoded answer whatever its status. */
  async logout(): Promise<unknown> {
    try {
      const response = await this.send({
        method: 'GET',
        url: ApiEndPoints.authEndPoints.logout,
        headers: HeaderSets.tokenOnly(this.bearer()),
      });
      return response.body;
    } catch (error) {
      return failureResponse(error);
    }
  }

  /** Registers the device's push token; follows one permanent redirect itself. */
  async setToken(token: string): Promise<boolean> {
    try {
      const headers = HeaderSets.jsonTextPost(this.bearer());
      const body = { kind: 'text', value: JSON.stringify({ fcm_token: token }) } as const;
      const url = ApiEndPoints.authEndPoints.setToken;
      const first = await this.send({ method: 'POST', url, headers, body, followRedirects: false });
      if (first.statusCode !== 301) return first.statusCode === 200;
      const location = first.headers.location ?? '';
      if (location === '') return false;
      const second = await this.send({
        method: 'POST',
        url: new URL(location, url).toString(),
        headers,
        body,
        followRedirects: false,
      });
      return second.statusCode === 200;
    } catch {
      return false;
    }
  }

  /** Every backend user, in the backend's order, through the file cache. Errors reach the caller. */
  getUser(): Promise<UserModel[]> {
    return this.cachedList(
      MyCacheManager.instance,
      ApiEndPoints.authEndPoints.users,
      UserModel.fromJson,
      'cacheseller',
    );
  }

  static parseSeller(text: string): UserModel[] {
    return parseList(text, UserModel.fromJson);
  }

  /** Opens the seller account. The decoded answer whatever its status; any failure is raised with its text. */
  async createCompteSeller(user: UserModel): Promise<JsonMap> {
    try {
      return (await this.createCompteSellerAnswer(user)).body;
    } catch (error) {
      throw error;
    }
  }

  /**
   * Opens the seller account: the answer's status and decoded body, so that only an accepted
   * request counts. Raises the error as it came (no answer, a body that is not a JSON object).
   */
  async createCompteSellerAnswer(user: UserModel): Promise<{ statusCode: number; body: JsonMap }> {
    const response = await this.send({
      method: 'POST',
      url: ApiEndPoints.authEndPoints.createCompteSeller,
      headers: HeaderSets.jsonTextPost(this.bearer()),
      body: {
        kind: 'text',
        value: JSON.stringify({
          nameCom: user.nameCom,
          status: user.status,
          address: user.address,
        }),
      },
    });
    const body = bodyMap(response);
    return { statusCode: response.statusCode ?? 0, body };
  }

  /** The badges file: the stored one, then a fresh one when its validity has passed. */
  getAllBage(): AsyncIterable<CachedFile> {
    return this.cachedStream(MyCacheManager.instance, ApiEndPoints.authEndPoints.getAllBadge, {
      headers: HeaderSets.cachedStream(this.bearer()),
    });
  }

  /** Drops the stored badges file: the next `getAllBage` downloads them anew. */
  async forgetStoredBadges(): Promise<void> {
    await MyCacheManager.instance
      .removeFile(ApiEndPoints.authEndPoints.getAllBadge)
      .catch(() => undefined);
  }

  /** Sends the read mark of a seller's badge; true for 200. */
  async getBadge(id: number): Promise<boolean> {
    try {
      const response = await this.send({
        method: 'GET',
        url: ApiEndPoints.authEndPoints.readBadge + String(id),
        headers: HeaderSets.tokenOnly(this.bearer()),
      });
      if (response.statusCode !== 200) return false;
      // The stored badges still count this seller's products as new: the next read asks again.
      await this.forgetStoredBadges();
      return true;
    } catch {
      return false;
    }
  }

  /** Tells the backend that the user left a chat: the status code, or null without an answer. */
  async disconnect(id: number): Promise<number | null> {
    const response: HttpResponse = await this.send({
      method: 'GET',
      url: ApiEndPoints.authEndPoints.checkUserIsLine + String(id),
      headers: HeaderSets.plain(this.bearer()),
    });
    return response.statusCode;
  }
}
