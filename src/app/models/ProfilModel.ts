import { asOptionalInt, asOptionalString, asString, type RecordMap } from './decode';

/** One stored profile photo of a user. */
export class ProfilModel {
  constructor(
    public id: number | null,
    /** Stored path on the backend; its first 22 characters are a storage prefix. */
    public image: string,
    public userId: number | null,
  ) {}

  /** Keys read by name: a synchronisation reads the photo of every user. */
  static fromJson(map: RecordMap): ProfilModel {
    // "name" and "price" are checked when present and not kept.
    asOptionalString(map.name, 'name');
    asOptionalString(map.price, 'price');
    return new ProfilModel(
      asOptionalInt(map.id, 'id'),
      asString(map.image, 'image'),
      asOptionalInt(map.user_id, 'user_id'),
    );
  }
}
