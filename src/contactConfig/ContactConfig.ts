/**
 * Address-book synchronisation. The matching of the address book against the backend's
 * users lands with the contacts work; until then start-up calls these and nothing happens.
 */
export class ContactConfig {
  /** First synchronisation, when no `users` list is stored yet. */
  async loadAndStoreContacts(): Promise<void> {}

  /** Refresh of the stored `users` list. */
  async refreshContactsLocally(): Promise<void> {}
}
