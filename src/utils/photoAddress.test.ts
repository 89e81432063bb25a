/*
 * Checks how stored picture paths become backend addresses, and which images yield the default
 * avatar or no address. The base URL is overridden before the tests, so the expected addresses are
 * fixed.
 */
import { overrideSettings } from '../settings';
import {
  correspondentPhotoAddress,
  correspondentPhotoAddressOrNone,
  productPictureAddress,
  productPictureKey,
} from './photoAddress';

const BASE = 'https://api.kovira.test';
const PREFIX22 = 'public/images/profils/'; // 22 characters
const USER = `${BASE}/api/v1/getProfilUser/`;

beforeAll(() => overrideSettings({ apiBaseUrl: BASE }));

describe('correspondent photo address', () => {
  // The last two columns differ only for empty or absent images; the text "null" is short, so both
  // functions give the avatar.
  it.each([
    ['a stored path', `${PREFIX22}a.jpg`, `${USER}a.jpg`, `${USER}a.jpg`],
    ['exactly 22 characters', PREFIX22, `${USER}defaultAvatar.jpg`, `${USER}defaultAvatar.jpg`],
    ['the text "null"', 'null', `${USER}defaultAvatar.jpg`, `${USER}defaultAvatar.jpg`],
    ['an empty text', '', `${USER}defaultAvatar.jpg`, null],
    ['no image', undefined, `${USER}defaultAvatar.jpg`, null],
    ['null', null, `${USER}defaultAvatar.jpg`, null],
  ])('%s', (_case, image, address, addressOrNone) => {
    expect(PREFIX22).toHaveLength(22);
    expect(correspondentPhotoAddress(image)).toBe(address);
    expect(correspondentPhotoAddressOrNone(image)).toBe(addressOrNone);
  });
});

it('cuts the 22-character prefix of a product picture into its key and address', () => {
  // Without its final slash this folder already has 22 characters, so the key keeps the slash.
  const stored = 'public/images/produits/x.jpg';
  expect(productPictureKey(stored)).toBe('/x.jpg');
  expect(productPictureAddress(stored)).toBe(`${BASE}/api/v1/getProductImage/x.jpg`);
});
