/**
 * Address book of the web build and of the tests: the dev backend keeps one per signed-in
 * phone (`/dev/addressBook`). The permission is always granted.
 */
import { answerError, HttpStatusError } from './httpErrors';
import { getSettings } from '../settings';
import type { AddressBook, AddressBookContact, NewContact } from './addressBookTypes';
import { send, type HeaderList } from './http';
import { devToken } from './devCredentials';

export type {
  AddressBook,
  AddressBookContact,
  ContactPermission,
  NewContact,
  PhoneEntry,
} from './addressBookTypes';

/**
 * A function, so the settings are read again for each request.
 */
const url = (): string => `${getSettings().apiBaseUrl}/dev/addressBook`;

function headers(): HeaderList {
  return [
    ['X-Requested-With', 'XMLHttpRequest'],
    ['authorization', `Bearer ${devToken()}`],
  ];
}

/** The backend's answer: a list of {"name": text, "phoneNumbers": [text]}. */
export function decodeDevAddressBook(body: unknown): AddressBookContact[] {
  if (!Array.isArray(body)) throw new TypeError('address book: expected a list');
  return body.map((item: unknown, index) => {
    const entry = item as { name?: unknown; phoneNumbers?: unknown };
    // The null test must come before the reads of `entry`, since `typeof null` is 'object' and
    // reading a property of null would throw an error without the index. A null name passes, a
    // missing one is refused, and an empty phone list passes because `every` is true for it.
    if (
      typeof item !== 'object' ||
      item === null ||
      (entry.name !== null && typeof entry.name !== 'string') ||
      !Array.isArray(entry.phoneNumbers) ||
      !entry.phoneNumbers.every((phone) => typeof phone === 'string')
    ) {
      // One malformed entry fails the whole list; `index` counts from 0.
      throw new TypeError(`address book: entry ${index} is malformed`);
    }
    // {"name": "", "phoneNumbers": ["12"]} becomes a null `displayName` with one phone, label
    // 'mobile' and value '12'.
    return {
      displayName: entry.name === '' ? null : (entry.name as string | null),
      phones: (entry.phoneNumbers as string[]).map((value) => ({ label: 'mobile', value })),
    };
  });
}

export const addressBook: AddressBook = {
  getPermission: () => Promise.resolve('granted'),
  requestPermission: () => Promise.resolve('granted'),
  async getAll() {
    const response = await send({ method: 'GET', url: url(), headers: headers() });
    // Any status but 200, even another 2xx, rejects; the general HTTP error is used when
    // `answerError` yields none.
    if (response.statusCode !== 200) {
      throw answerError(response) ?? HttpStatusError.of(response, 'address book');
    }
    return decodeDevAddressBook(response.body);
  },
  async addContact(contact: NewContact) {
    // Only the display name and the phone are sent; `givenName` and `familyName` have no effect
    // here.
    const response = await send({
      method: 'POST',
      url: url(),
      headers: headers(),
      body: { kind: 'json', value: { name: contact.name, phone: contact.phone } },
    });
    if (response.statusCode !== 200) {
      throw answerError(response) ?? HttpStatusError.of(response, 'address book');
    }
  },
};
