/** The phone's address book through expo-contacts. */
import {
  Contact,
  ContactField,
  ContactsSortOrder,
  getPermissionsAsync,
  requestPermissionsAsync,
  type ContactsPermissionResponse,
} from 'expo-contacts';

import type { AddressBook, ContactPermission, NewContact } from './addressBookTypes';

export type {
  AddressBook,
  AddressBookContact,
  ContactPermission,
  NewContact,
  PhoneEntry,
} from './addressBookTypes';

/**
 * A grant wins before `canAskAgain` is looked at, so that flag only tells two refusals apart: not
 * granted with `canAskAgain` false gives 'permanentlyDenied', with true 'denied'.
 */
function permissionOf(response: ContactsPermissionResponse): ContactPermission {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'permanentlyDenied';
}

// Names and numbers only: no pictures, no sorting.
const FIELDS = [ContactField.FULL_NAME, ContactField.PHONES] as const;

export const addressBook: AddressBook = {
  getPermission: async () => permissionOf(await getPermissionsAsync()),
  requestPermission: async () => permissionOf(await requestPermissionsAsync()),
  async getAll() {
    const contacts = await Contact.getAllDetails(FIELDS, { sortOrder: ContactsSortOrder.None });
    // A contact without phones stays in the list with an empty array. A missing label or number
    // becomes '', while a missing name stays null.
    return contacts.map((contact) => ({
      displayName: contact.fullName ?? null,
      phones: (contact.phones ?? []).map((phone) => ({
        label: phone.label ?? '',
        value: phone.number ?? '',
      })),
    }));
  },
  async addContact(contact: NewContact) {
    // Without name parts the whole display name goes into `givenName`. `familyName` is left out of
    // the object when undefined instead of being passed as undefined.
    await Contact.create({
      givenName: contact.givenName ?? contact.name,
      ...(contact.familyName !== undefined ? { familyName: contact.familyName } : {}),
      phones: [{ label: 'mobile', number: contact.phone }],
    });
  },
};
