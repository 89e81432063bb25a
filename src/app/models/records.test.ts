/*
 * Runs the record classes' readers on sound records, on copies with one key changed and on
 * generated values, and checks which calls give a record and which throw a `DecodeError`. The base
 * records are shared, so tests spread them into a copy before changing a key and do not depend on
 * each other's order. The readers are passed around as bare functions such as `UserModel.fromJson`
 * and called without their class, so they must not rely on `this`. The later tests add dates,
 * output key order and very deep nesting.
 */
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
/**
 * `count` is a number here, which `fromJson` turns into text; `fromMap` refuses a number there, so
 * its tests replace it.
 */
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

/**
 * One row changes one key: `base` with `key` set to `value`, or removed when `value` is `ABSENT`.
 */
type Case = [
  name: string,
  fromJson: (map: Record<string, unknown>) => unknown,
  base: Record<string, unknown>,
  key: string,
  value: unknown,
];
/**
 * A symbol cannot be confused with any JSON value, so null stays free to be tested as a value of
 * its own.
 */
const ABSENT = Symbol('absent');
const without = (
  base: Record<string, unknown>,
  key: string,
  value: unknown,
): Record<string, unknown> => {
  // The copy keeps the shared base whole: a `delete` on `base` itself would remove the key for the
  // rows that follow.
  const copy = { ...base };
  // Deleting gives the shape that `JSON.parse` gives for a missing key; a key set to undefined
  // would still be listed among the object's keys.
  if (value === ABSENT) delete copy[key];
  else copy[key] = value;
  return copy;
};

describe('strict record decoding', () => {
  // Some rows add a key that the base lacks, such as `conversation_id` or the profile's `price`:
  // an optional key may be missing, but its type is still checked when it is there. 2 ** 53 is one
  // above the largest safe integer, so it is refused although it has no fraction.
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
  // Rows become objects so that the test titles can name fields with `$name` and `$key`. `shown`
  // is worked out apart because `JSON.stringify` gives undefined for a symbol.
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
    // Stays undefined when nothing is thrown, so the `toBeInstanceOf` check below also fails for a
    // value that was wrongly accepted.
    let caught: unknown;
    try {
      fromJson(without(base, key, value));
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(DecodeError);
    // The key must be the changed one: an error about another key would mean that the base record
    // itself is refused.
    expect((caught as DecodeError).key).toBe(key);
  });

  // The counterpart of `refused`: keys that may be null or absent, and optional texts that are
  // given. Making one of these keys required breaks its row.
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
    // The first product is sound, so the throw comes from the second one alone: no partial list is
    // returned.
    expect(() => decodeList([product, { ...product, price: 1.5 }], ProductModel.fromJson)).toThrow(
      DecodeError,
    );
    // A list wrapped in an object is not unwrapped; `requireList` refuses it before any element is
    // read.
    expect(() => decodeList({ data: [product] }, ProductModel.fromJson)).toThrow(DecodeError);
    expect(() => decodeList([product, 'x'], ProductModel.fromJson)).toThrow(DecodeError);
    expect(decodeList([], ProductModel.fromJson)).toEqual([]);
  });
});

describe('OrderModel', () => {
  // Absent and null both become the four-letter text "null", not the value null. `fromMap`
  // differs: there an absent `count` stays null.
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

    // Without a zone the clock time is the device's own. The expected instant is built from local
    // parts (month 2 is March), so the check holds in whatever time zone the tests run.
    const local = OrderModel.fromJson({ ...order, created_at: '2024-03-05 14:07:09' }).createdAt!;
    expect(local.isUtc).toBe(false);
    expect(local.instant.getTime()).toBe(new Date(2024, 2, 5, 14, 7, 9).getTime());

    // The offset is subtracted: 14:07:09 at +02:00 is 12:07:09 UTC.
    expect(parseDateTime('2024-03-05T14:07:09+02:00')?.instant.toISOString()).toBe(
      '2024-03-05T12:07:09.000Z',
    );
    // A bare date is local midnight here, whereas `new Date('2024-03-05')` would take it as UTC
    // midnight.
    expect(parseDateTime('2024-03-05')?.instant.getTime()).toBe(new Date(2024, 2, 5).getTime());
    // A text that is no valid date gives a null `createdAt` and keeps the order, while a null or
    // absent `created_at` is refused. The list covers month 13, 30 February, 29 February in a year
    // that is not a leap year, hour 24, a fraction dot without digits, and day-first order. `Date`
    // would roll some of these over to a later day instead of failing.
    for (const text of [
      'hier',
      '',
      '2024-13-01',
      '2024-02-30T10:00:00Z',
      '2023-02-29T10:00:00Z',
      '2024-03-05T24:00:00Z',
      '2024-03-05T14:07:09.Z',
      '05/03/2024',
    ]) {
      expect(OrderModel.fromJson({ ...order, created_at: text }).createdAt).toBeNull();
    }
  });

  // Backends that follow orders after their placement add these keys; older ones send none.
  it.each<
    [string, Record<string, unknown>, [string | null, string | null, string | null] | 'refused']
  >([
    ['without them', {}, [null, null, null]],
    ['null', { state: null, state_at: null, state_reason: null }, [null, null, null]],
    [
      'accepted, with its time',
      { state: 'accepted', state_at: '2024-03-06T09:00:00.000Z' },
      ['accepted', '2024-03-06T09:00:00.000Z', null],
    ],
    [
      'declined with a reason',
      { state: 'declined', state_at: '2024-03-06T09:00:00Z', state_reason: 'Épuisé' },
      ['declined', '2024-03-06T09:00:00.000Z', 'Épuisé'],
    ],
    ['a time that is no date', { state: 'pending', state_at: 'hier' }, ['pending', null, null]],
    ['an unknown state', { state: 'shipped' }, 'refused'],
    ['a state that is no text', { state: 1 }, 'refused'],
    ['a time that is no text', { state: 'pending', state_at: 1709629629 }, 'refused'],
    ['a reason that is no text', { state: 'declined', state_reason: false }, 'refused'],
  ])('reads the state %s', (_case, keys, expected) => {
    // Kept as a function so that `expect` can make the call itself and catch the throw.
    const read = () => OrderModel.fromJson({ ...order, ...keys });
    if (expected === 'refused') {
      expect(read).toThrow(DecodeError);
      // An unknown state fails the whole answer, even with a sound order ahead of it.
      expect(() => decodeList([order, { ...order, ...keys }], OrderModel.fromJson)).toThrow(
        DecodeError,
      );
      return;
    }
    const line = read();
    // `toISOString` writes three fraction digits, so "09:00:00Z" is expected as "09:00:00.000Z".
    // An unreadable time ends up as null through `?.` and `??`.
    expect([line.state, line.stateAt?.instant.toISOString() ?? null, line.stateReason]).toEqual(
      expected,
    );
  });

  it('fromMap reads absent keys as null and keeps "count" as text; toJson gives the creation body in order', () => {
    // `numOrder` stands before `imageUrl` here but after `product_name` in the expected body,
    // which shows that the order comes from `toJson` and not from the map passed in.
    const line = OrderModel.fromMap({
      priceTotal: 5000,
      quantity: 2,
      product_id: 5,
      numOrder: 'C050320244821',
      imageUrl: 'imagesproduitx.jpg',
      product_name: 'Savon',
      product_price: 2500,
    });
    expect([line.id, line.count, line.createdAt, line.state, line.stateAt]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    // Comparing entries makes the key order count; `toEqual` on two objects would ignore it. The
    // list also shows that the null fields are left out of the body.
    expect(Object.entries(line.toJson())).toEqual([
      ['priceTotal', 5000],
      ['quantity', 2],
      ['product_id', 5],
      ['imageUrl', 'imagesproduitx.jpg'],
      ['product_name', 'Savon'],
      ['numOrder', 'C050320244821'],
      ['product_price', 2500],
    ]);
    // `line.toJson()` holds the same seven keys and values that `fromMap` accepted above, so only
    // the added key can cause the refusal. `fromMap` wants `count` as a text already, and takes no
    // date text for `created_at` or `state_at`.
    expect(() => OrderModel.fromMap({ ...line.toJson(), count: 3 })).toThrow(DecodeError);
    expect(() => OrderModel.fromMap({ ...line.toJson(), created_at: '2024-03-05' })).toThrow(
      DecodeError,
    );
    expect(() => OrderModel.fromMap({ ...line.toJson(), state_at: '2024-03-05' })).toThrow(
      DecodeError,
    );
  });
});

describe('UserModel', () => {
  it('toJson gives the seller fields in order with "" for absent texts, and no id', () => {
    // The base user has null for its three optional texts and 7 for its id, so the entries show
    // both the replacement by "" and the missing id.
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
    // `image` does not reach the record, yet a number in it is still refused.
    expect(() => UserModel.fromMap({ phone: '00000000', isSeller: true, image: 4 })).toThrow(
      DecodeError,
    );
  });
});

describe('ProductModel', () => {
  it('gives the product map with the picture key, in order, and an observable selection flag', () => {
    // "public/images/produits" is 6 + 1 + 6 + 1 + 8 = 22 characters, so cutting them off leaves
    // "/x.jpg" with its slash.
    const record = ProductModel.fromJson({ ...product, image: 'public/images/produits/x.jpg' }); // 22-character prefix
    const seen: boolean[] = [];
    // `autorun` runs once at once, which records false, and again when the observed flag changes,
    // which records true. With a plain, unobservable field `seen` would hold only the first value.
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
    // The flag in the map is ignored: a record made by `fromMap` starts unselected. The undefined
    // id is accepted as an absent one.
    expect(ProductModel.fromMap({ ...product, isSelected: true, id: undefined }).isSelected).toBe(
      false,
    );
  });
});

describe('CartModel', () => {
  it('starts at quantity 1 with a version-4 UUID; toggleDone adds one', () => {
    const line = CartModel.create(ProductModel.fromJson(product).toProductMap());
    // The 4 that opens the third group is the UUID version, and 8, 9, a or b at the start of the
    // fourth marks the variant. The pattern is anchored and lower case only.
    expect(line.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    line.toggleDone();
    expect(line.quantity).toBe(2);
  });
});

// Whatever the input, a reader may only return a record or throw a `DecodeError`; a stack overflow
// or a stray TypeError fails these tests. The seeds are fixed, so each run builds the same values.
describe('decoders under malformed input', () => {
  // A small seeded generator, so that a failure can be replayed.
  function random(seed: number): () => number {
    // `>>> 0` keeps the state an unsigned 32-bit number, so the sum below wraps around instead of
    // growing past what a number holds exactly.
    let state = seed >>> 0;
    return () => {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // Dividing an unsigned 32-bit value by 2 ** 32 gives at least 0 and always less than 1, so
      // `Math.floor(next() * length)` never points past the end of a list.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }
  // Wraps the leaf from the inside out: `nested(2, 1, true)` is [[1]]. A loop is used because
  // recursion at `DEEP` levels could itself exhaust the call stack.
  const nested = (depth: number, leaf: unknown, asList: boolean): unknown => {
    let value = leaf;
    for (let i = 0; i < depth; i++) value = asList ? [value] : { a: value };
    return value;
  };
  // Deep enough that a recursive walk over the value may run out of stack, which is why `jsonText`
  // keeps its own stack of work.
  const DEEP = 20_000;
  const odd: unknown[] = [
    null,
    true,
    false,
    0,
    -0,
    1.5,
    -7,
    2 ** 53,
    -(2 ** 53),
    1e308,
    5e-324,
    '',
    '0',
    'null',
    'x'.repeat(10_000),
    '\u0000\uffff\ud800',
    '2024-03-05T14:07:09Z',
    [],
    {},
    [1, 'a', null],
    { id: 1 },
    { __proto__: 1, constructor: 'x' },
    nested(DEEP, 1, true),
    nested(DEEP, 'a', false),
  ];
  function value(next: () => number, depth = 0): unknown {
    // Below depth 2 only the eight leaf cases can be picked, so the recursion ends: lists and
    // objects arise at depths 0 to 2. Of the eleven cases above that, 9 and 10 both fall to
    // `default`, which makes an object twice as likely as a list.
    const pick = Math.floor(next() * (depth > 2 ? 8 : 11));
    switch (pick) {
      case 0:
        return null;
      case 1:
        return next() < 0.5;
      case 2:
        // Ranges from -(2 ** 59) to just under 2 ** 59, so only about one in 64 lies in the safe
        // range; most of these integers must be refused.
        return Math.floor((next() - 0.5) * 2 ** 60);
      case 3:
        return (next() - 0.5) * 1e6;
      case 4:
        // Up to eleven arbitrary UTF-16 units, control characters and unpaired surrogates
        // included.
        return String.fromCharCode(
          ...Array.from({ length: Math.floor(next() * 12) }, () => Math.floor(next() * 0xffff)),
        );
      case 5:
        // The date and hour are always valid (months 01 to 09, days and hours 10 to 18), so the
        // text gets as far as its ending, where "+99:00" is out of range and the empty one means
        // local time.
        return `${1900 + Math.floor(next() * 200)}-0${1 + Math.floor(next() * 9)}-1${Math.floor(next() * 9)}T1${Math.floor(next() * 9)}:00:00${['Z', '+99:00', '-14:00', '+14:30', '', '.5Z'][Math.floor(next() * 6)]}`;
      case 6:
      case 7:
        return odd[Math.floor(next() * odd.length)];
      case 8:
        return Array.from({ length: Math.floor(next() * 4) }, () => value(next, depth + 1));
      default:
        return Object.fromEntries(
          Array.from({ length: Math.floor(next() * 4) }, (_, i) => [
            `k${i}`,
            value(next, depth + 1),
          ]),
        );
    }
  }
  // Each base must decode as it stands, since the test expects both outcomes. That is why the last
  // row replaces `count` and `created_at`, which `fromMap` would refuse in the form `order` has
  // them.
  const records: [string, (map: Record<string, unknown>) => unknown, Record<string, unknown>][] = [
    ['UserModel.fromJson', UserModel.fromJson, user],
    ['UserModel.fromMap', UserModel.fromMap, user],
    ['ProfilModel', ProfilModel.fromJson, profil],
    ['MessageModel', MessageModel.fromJson, message],
    ['ProductModel.fromJson', ProductModel.fromJson, product],
    ['ProductModel.fromMap', ProductModel.fromMap, product],
    ['BadgeModel', BadgeModel.fromJson, badge],
    ['OrderModel.fromJson', OrderModel.fromJson, order],
    ['OrderModel.fromMap', OrderModel.fromMap, { ...order, count: '2', created_at: null }],
  ];
  // Any error other than a `DecodeError` keeps its name and message, so the failed comparison says
  // what went wrong. `DecodeError` extends TypeError, hence the test on the class itself.
  const outcome = (run: () => unknown): string => {
    try {
      run();
      return 'decoded';
    } catch (error) {
      return error instanceof DecodeError
        ? 'DecodeError'
        : `${(error as Error).name}: ${(error as Error).message}`;
    }
  };

  test.each(records)(
    '%s gives a record or a DecodeError for any value of any key',
    (_name, fromJson, base) => {
      // The comparison is by identity: only the `OrderModel.fromJson` row passes `order` itself
      // and gets seed 7. The `OrderModel.fromMap` row has a copy and gets its number of keys, 11.
      const next = random(base === order ? 7 : Object.keys(base).length);
      const seen = new Set<string>();
      for (let round = 0; round < 600; round++) {
        const map: Record<string, unknown> = { ...base };
        // Each key is replaced with a chance of 40 percent, so some rounds keep most of the record
        // sound and reach the readers of later keys.
        for (const key of Object.keys(base)) if (next() < 0.4) map[key] = value(next);
        // A key that no record knows: it must not cause any other kind of error.
        if (next() < 0.2) map[`extra${round}`] = value(next);
        seen.add(outcome(() => fromJson(map)));
      }
      // Every key of the record with each odd value in turn, the deep ones included.
      for (const key of Object.keys(base))
        for (const strange of odd) seen.add(outcome(() => fromJson({ ...base, [key]: strange })));
      // Both outcomes must occur and no third one may. Sorting puts "DecodeError" first, because
      // capitals sort before small letters, whichever outcome was seen first.
      expect([...seen].sort()).toEqual(['DecodeError', 'decoded']);
    },
  );

  test('a list answer of any shape gives records or a DecodeError', () => {
    const next = random(99);
    const seen = new Set<string>();
    // The empty list in `odd` decodes to no records, so "decoded" is certain to appear. The last
    // answer puts a sound order before an element that is a very deep list.
    for (const answer of [
      ...odd,
      ...Array.from({ length: 300 }, () => value(next)),
      [order, nested(DEEP, order, true)],
    ])
      seen.add(outcome(() => decodeList(answer, OrderModel.fromJson)));
    expect([...seen].sort()).toEqual(['DecodeError', 'decoded']);
  });

  test('a "count" nested thousands of levels deep gets its text form', () => {
    const deep = nested(DEEP, 3, true);
    // 20,000 opening brackets, the 3, and as many closing ones: the text must be complete, not cut
    // short at some depth.
    expect(OrderModel.fromJson({ ...order, count: deep }).count).toBe(
      `${'['.repeat(DEEP)}3${']'.repeat(DEEP)}`,
    );
    // For shallow values the text must equal what `JSON.stringify` gives, commas, quotes and empty
    // containers included.
    for (const count of [[1, 'a', null, { b: [true] }], { x: 1, y: [2] }, [], {}])
      expect(OrderModel.fromJson({ ...order, count }).count).toBe(JSON.stringify(count));
  });

  // An offset may lack its colon ("+0530") or its minutes ("-15"). The hours go up to 23 and the
  // minutes to 59: 14:07:09 less 23:59 is 14:08:09 on the day before, while "+24:00" and "+05:60"
  // give null.
  test.each([
    ['2024-03-05T14:07:09+14:00', '2024-03-05T00:07:09.000Z'],
    ['2024-03-05T14:07:09-14:00', '2024-03-06T04:07:09.000Z'],
    ['2024-03-05T14:07:09+0530', '2024-03-05T08:37:09.000Z'],
    ['2024-03-05T14:07:09+14:30', '2024-03-04T23:37:09.000Z'],
    ['2024-03-05T14:07:09+14:45', '2024-03-04T23:22:09.000Z'],
    ['2024-03-05T14:07:09-15', '2024-03-06T05:07:09.000Z'],
    ['2024-03-05T14:07:09+23:59', '2024-03-04T14:08:09.000Z'],
    ['2024-03-05T14:07:09+24:00', null],
    ['2024-03-05T14:07:09+99:00', null],
    ['2024-03-05T14:07:09+05:60', null],
  ])('the offset of %p gives %p', (text, instant) => {
    expect(parseDateTime(text)?.instant.toISOString() ?? null).toBe(instant);
    // The record must agree with the parser, and a refused offset leaves `createdAt` null without
    // throwing.
    expect(
      OrderModel.fromJson({ ...order, created_at: text }).createdAt?.instant.toISOString() ?? null,
    ).toBe(instant);
  });

  // The whole message is compared, so a value's content leaking into it would fail: the text given
  // for `id` shows up only as "a text". An empty list reads as "a list", since `describe` looks
  // for arrays before it uses `typeof`.
  test.each<[string, unknown, string]>([
    ['id', 'secret +22370000001', '"id": expected a safe integer or null, got a text'],
    [
      'priceTotal',
      2 ** 53,
      '"priceTotal": expected a safe integer, got an integer beyond the safe range',
    ],
    ['quantity', 1.5, '"quantity": expected a safe integer, got a real'],
    ['product_name', { a: 1 }, '"product_name": expected a text, got a JSON object'],
    ['imageUrl', [], '"imageUrl": expected a text, got a list'],
    ['created_at', false, '"created_at": expected a text, got a boolean'],
  ])('the error for "%s" says what was expected and what type came', (key, wrong, text) => {
    let caught: unknown;
    try {
      OrderModel.fromJson({ ...order, [key]: wrong });
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(DecodeError);
    expect((caught as DecodeError).message).toBe(text);
  });
});
