import type { JsonMap } from '../../platform/json';
import {
  asBool,
  asOptionalInt,
  asOptionalString,
  asString,
  optionalString,
  type RecordMap,
} from './decode';

export interface UserFields {
  id?: number | null;
  phone: string;
  nameCom?: string | null;
  status?: string | null;
  address?: string | null;
  conversationId?: number | null;
  receiverId?: number | null;
  isSeller: boolean;
}

/** A backend user; also a conversation's or an order's correspondent. */
export class UserModel {
  id: number | null;
  phone: string;
  nameCom: string | null;
  status: string | null;
  address: string | null;
  conversationId: number | null;
  receiverId: number | null;
  isSeller: boolean;

  constructor(fields: UserFields) {
    this.id = fields.id ?? null;
    this.phone = fields.phone;
    this.nameCom = fields.nameCom ?? null;
    this.status = fields.status ?? null;
    this.address = fields.address ?? null;
    this.conversationId = fields.conversationId ?? null;
    this.receiverId = fields.receiverId ?? null;
    this.isSeller = fields.isSeller;
  }

  /** Keys read by name: the users list holds tens of thousands of these. */
  static fromJson(map: RecordMap): UserModel {
    return new UserModel({
      id: asOptionalInt(map.id, 'id'),
      phone: asString(map.phone, 'phone'),
      nameCom: asOptionalString(map.nameCom, 'nameCom'),
      status: asOptionalString(map.status, 'status'),
      address: asOptionalString(map.address, 'address'),
      conversationId: asOptionalInt(map.conversation_id, 'conversation_id'),
      receiverId: asOptionalInt(map.receiver_id, 'receiver_id'),
      isSeller: asBool(map.isSeller, 'isSeller'),
    });
  }

  /** From a map built by the client (the seller account form); "name" and "image" are checked, not kept. */
  static fromMap(map: RecordMap): UserModel {
    optionalString(map, 'name');
    optionalString(map, 'image');
    return UserModel.fromJson(map);
  }

  toJson(): JsonMap {
    return {
      phone: this.phone,
      nameCom: this.nameCom ?? '',
      status: this.status ?? '',
      address: this.address ?? '',
      isSeller: this.isSeller,
    };
  }

  /** The stored `info_user` map, keys in their stored order. */
  toInfoUser(): JsonMap {
    return {
      id: this.id,
      phone: this.phone,
      nameCom: this.nameCom,
      status: this.status,
      address: this.address,
      isSeller: this.isSeller,
    };
  }
}
