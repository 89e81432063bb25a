/*
 * Checks the catalogue rules without drawing a screen: badge texts, name search, the shop's
 * selection list, the form field checks and the scaling of picked product pictures. Most cases are
 * rows of a table run through one function or a short chain of them. The `badge` and `entry`
 * builders fill in valid defaults, so a case states only what it is about.
 */
import { fitLongestSide } from '../../../../platform/imagePicker';
import { PRODUCT_PICTURE_OPTIONS } from '../../../controllers/ProductController';
import { ProductModel } from '../../../models/ProductModel';
import type { CorrespondentEntry } from '../../../storeKeys';
import {
  REQUIRED_TEXT,
  ShopSelection,
  WHOLE_NUMBER_TEXT,
  badgeCount,
  badgeLabel,
  badgesOf,
  matchEntries,
  parseBage,
  requiredField,
  wholeNumberField,
} from './catalogue';

/**
 * Uses the key names of the stored JSON, not those of BadgeModel. The separate `id` lets two
 * badges belong to one seller, as in the case where the first one counts.
 */
const badge = (userId: number, count: number, id = userId) => ({
  id,
  number_product_created: count,
  user_id: userId,
  isUnblocked: false,
  ownershipProduct: 1,
});

describe('badges of the sellers list', () => {
  // The label a seller row shows for `userId`, from the badges text.
  const labelFor = (text: string, userId: number) => badgeLabel(badgeCount(badgesOf(text), userId));

  // Unreadable texts expect null rather than an error because labelFor goes through badgesOf: no
  // badges, so a count of 0, so no label. The rows 999 and 1000 sit on both sides of the "999+"
  // limit.
  test.each<[string, string, number, string | null]>([
    ['an empty text', '', 7, null],
    [
      'two badges for one seller: the first counts',
      JSON.stringify([badge(7, 2, 1), badge(7, 9, 2)]),
      7,
      '2',
    ],
    ['a count of 0', JSON.stringify([badge(7, 0)]), 7, null],
    ['a count of 3', JSON.stringify([badge(7, 3)]), 7, '3'],
    ['a count of 999', JSON.stringify([badge(7, 999)]), 7, '999'],
    ['a count of 1000', JSON.stringify([badge(7, 1000)]), 7, '999+'],
    ['a row without a badge (a non-seller, another id)', JSON.stringify([badge(7, 3)]), 8, null],
    ['a text that is not a badge array', '{"data":[]}', 7, null],
    ['a badge missing a key', JSON.stringify([{ id: 1, user_id: 7 }]), 7, null],
  ])('%s', (_case, text, userId, label) => {
    expect(labelFor(text, userId)).toBe(label);
  });

  test('parseBage decodes in order and refuses what is not a badge array', () => {
    expect(parseBage('')).toEqual([]);
    expect(parseBage(JSON.stringify([badge(7, 3), badge(8, 1)])).map((b) => b.userId)).toEqual([
      7, 8,
    ]);
    expect(() => parseBage('{}')).toThrow();
    // Spreading a valid badge leaves one fault, a number where a boolean belongs, so the throw can
    // only come from that field.
    expect(() => parseBage(JSON.stringify([{ ...badge(7, 1), isUnblocked: 1 }]))).toThrow();
  });
});

const entry = (id: number, name: string, isSeller = true): CorrespondentEntry => ({
  id,
  name,
  phone: `+2237000000${id}`,
  isSeller,
  image: 'null',
  nameCom: 'null',
  status: 'null',
  address: 'null',
});

describe('search over the stored correspondents', () => {
  // Kamil also contains "ami" and "mil" but is no seller, so his absence from those results below
  // proves the seller filter, not the text match.
  const entries = [
    entry(1, 'Amina'),
    entry(2, 'Samir'),
    entry(3, 'Émile'),
    entry(4, 'Eric'),
    entry(5, 'Kamil', false),
    entry(6, 'Bakary'),
  ];
  // What the result list draws: the sellers among the matches.
  const shown = (text: string) =>
    matchEntries(entries, text)
      .filter((e) => e.isSeller)
      .map((e) => e.name);

  test.each<[string, string[]]>([
    ['ami', ['Amina', 'Samir']],
    ['AMI', ['Amina', 'Samir']],
    ['em', []],
    // No accent folding: é finds Émile, not Eric.
    ['é', ['Émile']],
    ['Ém', ['Émile']],
    ['mil', ['Émile']],
    ['zz', []],
    ['', ['Amina', 'Samir', 'Émile', 'Eric', 'Bakary']],
  ])('%j shows %j', (text, names) => {
    expect(shown(text)).toEqual(names);
  });

  test('a non-seller matches but is never shown', () => {
    expect(matchEntries(entries, 'kam').map((e) => e.name)).toEqual(['Kamil']);
    expect(shown('kam')).toEqual([]);
  });
});

describe('the shop selection list', () => {
  // The image has 22 characters before its slash; the maps in the list are expected to hold only
  // "/p.png".
  const product = (id: number) =>
    new ProductModel({
      id,
      name: `P${id}`,
      price: 1500,
      describes: 'd',
      image: '0123456789012345678901/p.png',
      quantity: 3,
      userId: 9,
    });

  test('mark, unmark, and mark again after coming back from the cart', () => {
    const [a, b] = [product(1), product(2)];
    const selection = new ShopSelection();
    selection.toggle(a);
    selection.toggle(b);
    expect(selection.list.map((m) => [m.id, m.isSelected, m.image])).toEqual([
      [1, true, '/p.png'],
      [2, true, '/p.png'],
    ]);
    selection.toggle(b);
    expect(b.isSelected).toBe(false);
    expect(selection.list.map((m) => m.id)).toEqual([1]);

    // Handed to the cart: the marks are cleared, the list is kept.
    selection.clearMarks([a, b]);
    expect(a.isSelected).toBe(false);
    expect(selection.list.map((m) => m.id)).toEqual([1]);
    // clearMarks has reset the flag, so this toggle marks the product and appends a second map
    // beside the kept one, giving ids 1 and 1.
    selection.toggle(a);
    expect(selection.list.map((m) => m.id)).toEqual([1, 1]);
    // Unmarking drops every map of that product.
    selection.toggle(a);
    expect(selection.list).toEqual([]);
  });
});

describe('entry form checks', () => {
  // Each row gives the value, then the answer of requiredField, then that of wholeNumberField. The
  // first three rows agree because wholeNumberField passes on the refusal of requiredField; "12.5"
  // is fine as text but not as a number.
  test.each<[string, string | undefined, string | true, string | true]>([
    ['empty', '', REQUIRED_TEXT, REQUIRED_TEXT],
    ['blank', '   ', REQUIRED_TEXT, REQUIRED_TEXT],
    ['absent', undefined, REQUIRED_TEXT, REQUIRED_TEXT],
    ['a whole number', '1500', true, true],
    ['zero', '0', true, true],
    ['a decimal', '12.5', true, WHOLE_NUMBER_TEXT],
    ['a comma', '12,5', true, WHOLE_NUMBER_TEXT],
    ['a spaced thousand', '1 000', true, WHOLE_NUMBER_TEXT],
    ['a negative', '-3', true, WHOLE_NUMBER_TEXT],
    ['letters', 'douze', true, WHOLE_NUMBER_TEXT],
  ])('%s', (_case, value, asText, asNumber) => {
    expect(requiredField(value)).toBe(asText);
    expect(wholeNumberField(value)).toBe(asNumber);
  });
});

describe('product pictures are scaled to a longest side of 1600', () => {
  // The longest side sets the factor: 4000 by 3000 is scaled by 1600 / 4000 = 0.4 to 1600 by 1200.
  // Pictures already within the limit keep their size and are not enlarged.
  test.each<[number, number, [number, number]]>([
    [4000, 3000, [1600, 1200]],
    [3000, 4000, [1200, 1600]],
    [1600, 900, [1600, 900]],
    [800, 600, [800, 600]],
  ])('%i by %i', (width, height, [w, h]) => {
    expect(fitLongestSide(width, height, PRODUCT_PICTURE_OPTIONS.maxSide)).toEqual({
      width: w,
      height: h,
    });
  });
});
