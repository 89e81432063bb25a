import { autorun } from 'mobx';

import { BadgeModel } from './BadgeModel';
import { CartModel } from './CartModel';
import { DecodeError, decodeList } from './decode';
import { dateTimeFields, parseDateTime } from './dateTime';
import { MessageModel } from './MessageModel';
import { OrderModel } from './OrderModel';
import { ProductModel } from './ProductModel';
import { ProfilModel } from './ProfilModel';
import { UserModel } from './UserModel';

const user = {
  id: 7,
  phone: '+22370000001',
  nameCom: null,
  status: null,
  address: null,
  isSeller: false,
};
const profil = { id: 1, image: 'public/images/profils/a.jpg', user_id: 7 };
const message = {
  id: 3,
  sender_id: 7,
  receiver_id: 8,
  type: 'text',
  text: 'bonjour',
  conversation_id: 2,
};
const product = {
  id: 5,
  name: 'Savon',
  price: 1500,
  describes: 'doux',
  image: 'public/images/product/s.jpg',
  quantity: 4,
  user_id: 7,
};
const badge = {
  id: 1,
  number_product_created: 3,
  user_id: 7,
  isUnblocked: true,
  ownershipProduct: 2,
};
const order = {
  id: 9,
  numOrder: 'C050320244821',
  priceTotal: 3000,
  quantity: 2,
  user_id: 7,
  product_id: 5,
  product_price: 1500,
  imageUrl: 'x.jpg',
  product_name: 'Savon',
  count: 2,
  created_at: '2024-03-05T14:07:09.000000Z',
};

type Case = [
  name: string,
  fromJson: (map: Record<string, unknown>) => unknown,
  base: Record<string, unknown>,
  key: string,
  value: unknown,
];
const ABSENT = Symbol('absent');
const without = (
  base: Record<string, unknown>,
  key: string,
  value: unknown,
): Record<string, unknown> => {
  const copy = { ...base };
  if (value === ABSENT) delete copy[key];
  else copy[key] = value;
  return copy;
};

describe('strict record decoding', () => {
  const refused: Case[] = [
    ['UserModel', UserModel.fromJson, user, 'phone', ABSENT],
    ['UserModel', UserModel.fromJson, user, 'isSeller', 1],
    ['UserModel', UserModel.fromJson, user, 'isSeller', ABSENT],
    ['UserModel', UserModel.fromJson, user, 'id', '7'],
    ['UserModel', UserModel.fromJson, user, 'conversation_id', 2.5],
    ['UserModel', UserModel.fromJson, user, 'nameCom', 12],
    ['ProfilModel', ProfilModel.fromJson, profil, 'image', ABSENT],
    ['ProfilModel', ProfilModel.fromJson, profil, 'name', 3],
    ['ProfilModel', ProfilModel.fromJson, profil, 'price', 1500],
    ['ProfilModel', ProfilModel.fromJson, profil, 'user_id', '7'],
    ['MessageModel', MessageModel.fromJson, message, 'sender_id', ABSENT],
    ['MessageModel', MessageModel.fromJson, message, 'receiver_id', '8'],
    ['MessageModel', MessageModel.fromJson, message, 'type', ABSENT],
    ['MessageModel', MessageModel.fromJson, message, 'text', 5],
    ['ProductModel', ProductModel.fromJson, product, 'price', 1500.5],
    ['ProductModel', ProductModel.fromJson, product, 'price', '1500'],
    ['ProductModel', ProductModel.fromJson, product, 'quantity', null],
    ['ProductModel', ProductModel.fromJson, product, 'name', ABSENT],
    ['ProductModel', ProductModel.fromJson, product, 'image', null],
    ['ProductModel', ProductModel.fromJson, product, 'user_id', 'x'],
    ['BadgeModel', BadgeModel.fromJson, badge, 'isUnblocked', 1],
    ['BadgeModel', BadgeModel.fromJson, badge, 'ownershipProduct', null],
    ['BadgeModel', BadgeModel.fromJson, badge, 'number_product_created', ABSENT],
    ['BadgeModel', BadgeModel.fromJson, badge, 'id', null],
    ['OrderModel', OrderModel.fromJson, order, 'priceTotal', 1500.5],
    ['OrderModel', OrderModel.fromJson, order, 'user_id', '7'],
    ['OrderModel', OrderModel.fromJson, order, 'created_at', ABSENT],
    ['OrderModel', OrderModel.fromJson, order, 'created_at', null],
    ['OrderModel', OrderModel.fromJson, order, 'product_name', 3],
    ['OrderModel', OrderModel.fromJson, order, 'numOrder', 12],
    ['OrderModel', OrderModel.fromJson, order, 'product_id', 2 ** 53],
  ];
  const asRows = (cases: Case[]) =>
    cases.map(([name, fromJson, base, key, value]) => ({
      name,
      fromJson,
      base,
      key,
      value,
      shown: value === ABSENT ? 'absent' : JSON.stringify(value),
    }));
  it.each(asRows(refused))('$name refuses "$key" = $shown', ({ fromJson, base, key, value }) => {
    let caught: unknown;
    try {
      fromJson(without(base, key, value));
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(DecodeError);
    expect((caught as DecodeError).key).toBe(key);
  });

  const accepted: Case[] = [
    ['UserModel', UserModel.fromJson, user, 'id', ABSENT],
    ['UserModel', UserModel.fromJson, user, 'nameCom', 'Boutique'],
    ['ProfilModel', ProfilModel.fromJson, profil, 'name', 'photo'],
    ['MessageModel', MessageModel.fromJson, message, 'id', null],
    ['ProductModel', ProductModel.fromJson, product, 'id', null],
    ['ProductModel', ProductModel.fromJson, product, 'user_id', ABSENT],
    ['OrderModel', OrderModel.fromJson, order, 'id', ABSENT],
    ['OrderModel', OrderModel.fromJson, order, 'numOrder', null],
    ['OrderModel', OrderModel.fromJson, order, 'user_id', null],
  ];
  it.each(asRows(accepted))('$name accepts "$key" = $shown', ({ fromJson, base, key, value }) => {
    expect(() => fromJson(without(base, key, value))).not.toThrow();
  });

  it('fails a whole list for one refused element, and refuses what is not a list of objects', () => {
    expect(() => decodeList([product, { ...product, price: 1.5 }], ProductModel.fromJson)).toThrow(
      DecodeError,
    );
    expect(() => decodeList({ data: [product] }, ProductModel.fromJson)).toThrow(DecodeError);
    expect(() => decodeList([product, 'x'], ProductModel.fromJson)).toThrow(DecodeError);
    expect(decodeList([], ProductModel.fromJson)).toEqual([]);
  });
});

describe('OrderModel', () => {
  it.each<[string, unknown, string]>([
    ['absent', ABSENT, 'null'],
    ['null', null, 'null'],
    ['the number 3', 3, '3'],
    ['the text 12', '12', '12'],
  ])('gives "count" %s as the text %p', (_case, count, text) => {
    expect(OrderModel.fromJson(without(order, 'count', count)).count).toBe(text);
  });

  it('reads "created_at" as UTC with Z or an offset and as local time without', () => {
    const utc = OrderModel.fromJson(order).createdAt!;
    expect(utc.isUtc).toBe(true);
    expect(utc.instant.toISOString()).toBe('2024-03-05T14:07:09.000Z');
    expect(dateTimeFields(utc)).toMatchObject({
      year: 2024,
      month: 3,
      day: 5,
      hour: 14,
      minute: 7,
      second: 9,
    });

    const local = OrderModel.fromJson({ ...order, created_at: '2024-03-05 14:07:09' }).createdAt!;
    expect(local.isUtc).toBe(false);
    expect(local.instant.getTime()).toBe(new Date(2024, 2, 5, 14, 7, 9).getTime());

    expect(parseDateTime('2024-03-05T14:07:09+02:00')?.instant.toISOString()).toBe(
      '2024-03-05T12:07:09.000Z',
    );
    expect(parseDateTime('2024-03-05')?.instant.getTime()).toBe(new Date(2024, 2, 5).getTime());
    for (const text of ['hier', '', '2024-13-01', '2024-02-30T10:00:00Z', '2023-02-29T10:00:00Z', '2024-03-05T24:00:00Z', '2024-03-05T14:07:09.Z', '05/03/2024']) {
      expect(OrderModel.fromJson({ ...order, created_at: text }).createdAt).toBeNull();
    }
  });

  it('fromMap reads absent keys as null and keeps "count" as text; toJson gives the creation body in order', () => {
    const line = OrderModel.fromMap({
      priceTotal: 5000,
      quantity: 2,
      product_id: 5,
      numOrder: 'C050320244821',
      imageUrl: 'imagesproduitx.jpg',
      product_name: 'Savon',
      product_price: 2500,
    });
    expect([line.id, line.count, line.createdAt]).toEqual([null, null, null]);
    expect(Object.entries(line.toJson())).toEqual([
      ['priceTotal', 5000],
      ['quantity', 2],
      ['product_id', 5],
      ['imageUrl', 'imagesproduitx.jpg'],
      ['product_name', 'Savon'],
      ['numOrder', 'C050320244821'],
      ['product_price', 2500],
    ]);
    expect(() => OrderModel.fromMap({ ...line.toJson(), count: 3 })).toThrow(DecodeError);
    expect(() => OrderModel.fromMap({ ...line.toJson(), created_at: '2024-03-05' })).toThrow(
      DecodeError,
    );
  });
});

describe('UserModel', () => {
  it('toJson gives the seller fields in order with "" for absent texts, and no id', () => {
    expect(Object.entries(UserModel.fromJson(user).toJson())).toEqual([
      ['phone', '+22370000001'],
      ['nameCom', ''],
      ['status', ''],
      ['address', ''],
      ['isSeller', false],
    ]);
  });

  it('fromMap checks "name" and "image" without keeping them', () => {
    const made = UserModel.fromMap({
      phone: '00000000',
      nameCom: 'B',
      status: 's',
      address: 'a',
      isSeller: true,
      name: 'x',
      image: 'y',
    });
    expect(made).not.toHaveProperty('name');
    expect(() => UserModel.fromMap({ phone: '00000000', isSeller: true, image: 4 })).toThrow(
      DecodeError,
    );
  });
});

describe('ProductModel', () => {
  it('gives the product map with the picture key, in order, and an observable selection flag', () => {
    const record = ProductModel.fromJson({ ...product, image: 'public/images/produits/x.jpg' }); // 22-character prefix
    const seen: boolean[] = [];
    const stop = autorun(() => seen.push(record.isSelected));
    record.isSelected = true;
    stop();
    expect(seen).toEqual([false, true]);
    expect(Object.entries(record.toProductMap())).toEqual([
      ['id', 5],
      ['name', 'Savon'],
      ['image', '/x.jpg'],
      ['price', 1500],
      ['quantity', 4],
      ['describes', 'doux'],
      ['user_id', 7],
      ['isSelected', true],
    ]);
    expect(ProductModel.fromMap({ ...product, isSelected: true, id: undefined }).isSelected).toBe(
      false,
    );
  });
});

describe('CartModel', () => {
  it('starts at quantity 1 with a version-4 UUID; toggleDone adds one', () => {
    const line = CartModel.create(ProductModel.fromJson(product).toProductMap());
    expect(line.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    line.toggleDone();
    expect(line.quantity).toBe(2);
  });
});
