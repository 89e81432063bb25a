import { optionalInt, optionalString, requireString, type RecordMap } from './decode';

/** One stored profile photo of a user. */
export class ProfilModel {
  constructor(
    public id: number | null,
    /** Stored path on the backend; its first 22 characters are a storage prefix. */
    public image: string,
    public userId: number | null,
  ) {}

  static fromJson(map: RecordMap): ProfilModel {
    // "name" and "price" are checked when present and not kept.
    optionalString(map, 'name');
    optionalString(map, 'price');
    return new ProfilModel(
      optionalInt(map, 'id'),
      requireString(map, 'image'),
      optionalInt(map, 'user_id'),
    );
  }
}
