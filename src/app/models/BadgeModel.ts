import { requireBool, requireInt, type RecordMap } from './decode';

/** The per-seller badge: how many products the seller created since the last read mark. */
export class BadgeModel {
  constructor(
    public id: number,
    public numberProductCreated: number,
    public userId: number,
  ) {}

  static fromJson(map: RecordMap): BadgeModel {
    const id = requireInt(map, 'id');
    const numberProductCreated = requireInt(map, 'number_product_created');
    const userId = requireInt(map, 'user_id');
    // Checked, not kept.
    requireBool(map, 'isUnblocked');
    requireInt(map, 'ownershipProduct');
    return new BadgeModel(id, numberProductCreated, userId);
  }
}
