import type { JsonMap } from '../../../platform/json';
import { CacheProfil } from '../../../managerCache/CacheProfil';
import { ProfilModel } from '../../../app/models/ProfilModel';
import { parseList } from '../../../app/models/decode';
import { ApiEndPoints, backendUrl } from '../../../utils/ApiEndPoints';
import { log } from '../../../platform/log';
import { HeaderSets, ServiceApi, bodyMap, errorText, readLocalFile } from './ServiceApi';

/** Profile photos. */
export class ImageProfilApi extends ServiceApi {
  /** Whether the user has a photo: {"status", "id"} from the answer whatever its status, or {"error"}. */
  async verifyImge(): Promise<JsonMap> {
    try {
      const response = await this.send({
        method: 'GET',
        url: ApiEndPoints.authEndPoints.verifyImge,
        headers: HeaderSets.capitalised(this.bearer()),
      });
      const answer = bodyMap(response);
      return { status: answer.status ?? null, id: answer.id ?? null };
    } catch (error) {
      return { error: errorText(error) };
    }
  }

  /** Uploads a first photo. Completion only: failures are not reported. */
  addImage(path: string, fileName: string): Promise<void> {
    return this._upload(backendUrl('/api/v1/profils'), path, fileName);
  }

  /** Replaces the photo record `id`. Completion only. */
  updateImage(path: string, fileName: string, id: number): Promise<void> {
    return this._upload(
      `${ApiEndPoints.authEndPoints.profils}${String(id)}?_method=PUT`,
      path,
      fileName,
    );
  }

  private async _upload(url: string, path: string, fileName: string): Promise<void> {
    try {
      const bytes = await readLocalFile(path);
      const response = await this.send({
        method: 'POST',
        url,
        headers: HeaderSets.capitalised(this.bearer()),
        body: {
          kind: 'multipart',
          form: {
            fields: [],
            files: [
              { field: 'image', fileName, contentType: 'multipart/form-data', uri: path, bytes },
            ],
          },
        },
      });
      log.debug(`profile photo upload: ${String(response.statusCode)}`);
    } catch (error) {
      log.debug(`profile photo upload failed: ${errorText(error)}`);
    }
  }

  /** Every user's photo record, through the file cache. Errors reach the caller. */
  getDataProfil(): Promise<ProfilModel[]> {
    return this.cachedList(
      CacheProfil.instance,
      ApiEndPoints.authEndPoints.profils,
      ProfilModel.fromJson,
    );
  }

  static parseProfil(text: string): ProfilModel[] {
    return parseList(text, ProfilModel.fromJson);
  }
}
