/** The phone's address book, as the app uses it. */

/** One phone entry of a contact: its label ("mobile", "home"…) and the number as written. */
export interface PhoneEntry {
  label: string;
  value: string;
}

/** A contact: its display name (null when it has none) and its phone entries. */
export interface AddressBookContact {
  displayName: string | null;
  phones: PhoneEntry[];
}

/** "permanentlyDenied": refused and the system will not ask again. */
export type ContactPermission = 'granted' | 'denied' | 'permanentlyDenied';

export interface NewContact {
  /** The display name. */
  name: string;
  /** Where the platform keeps names in parts (the phone's address book); `name` otherwise. */
  givenName?: string;
  familyName?: string;
  /** Saved with the label "mobile". */
  phone: string;
}

export interface AddressBook {
  /** The current contacts permission, without asking. */
  getPermission(): Promise<ContactPermission>;
  /** Asks for the contacts permission and gives the answer. */
  requestPermission(): Promise<ContactPermission>;
  /** Every contact with its name and phone entries, in one read, without pictures. */
  getAll(): Promise<AddressBookContact[]>;
  addContact(contact: NewContact): Promise<void>;
}
