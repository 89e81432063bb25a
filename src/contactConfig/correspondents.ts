/**
 * The list of correspondents: the backend users whose phone is an address-book number or the
 * phone of a conversation or of an order placed, each once, in the backend's order, named
 * after the address book (or by his phone when he is not in it).
 */
import type { ProfilModel } from '../app/models/ProfilModel';
import type { UserModel } from '../app/models/UserModel';
import type { CorrespondentEntry } from '../app/storeKeys';
import type { AddressBookContact } from '../platform/addressBookTypes';
import { normalizePhone } from './phoneNumbers';

/** The most numbers that one match request may carry. */
export const MATCH_BATCH_SIZE = 1000;

/** A number of the address book (normalised) with the name of its contact ("" without one). */
export interface ContactPair {
  number: string;
  name: string;
}

export interface CorrespondentSources {
  /** The address book's pairs, in address-book order. */
  pairs: readonly ContactPair[];
  conversations: readonly UserModel[];
  /** The correspondents of the orders placed. */
  orders: readonly UserModel[];
  /** The backend users (all of them, or those matching the numbers), in the backend's order. */
  users: readonly UserModel[];
  photos: readonly ProfilModel[];
}

/** One pair per phone entry, contact by contact and, within a contact, phone by phone. */
export function addressBookPairs(contacts: readonly AddressBookContact[]): ContactPair[] {
  const pairs: ContactPair[] = [];
  for (const contact of contacts) {
    const name = contact.displayName ?? '';
    for (const phone of contact.phones) pairs.push({ number: normalizePhone(phone.value), name });
  }
  return pairs;
}

/** The distinct numbers worth asking the backend about, in first-seen order. */
export function candidateNumbers(
  pairs: readonly ContactPair[],
  conversations: readonly UserModel[],
  orders: readonly UserModel[],
): string[] {
  const numbers = new Set<string>();
  for (const pair of pairs) numbers.add(pair.number);
  for (const record of orders) numbers.add(normalizePhone(record.phone));
  for (const record of conversations) numbers.add(normalizePhone(record.phone));
  return [...numbers];
}

/** A value of the backend as the store keeps it: the text "null" for none. */
const text = (value: string | null): string => value ?? 'null';

export function buildCorrespondents(sources: CorrespondentSources): CorrespondentEntry[] {
  const wanted = new Set(candidateNumbers(sources.pairs, sources.conversations, sources.orders));
  // Only the backend users with one of those numbers matter (the users list has everybody).
  const rows: { user: UserModel & { id: number }; number: string }[] = [];
  const backendNumbers = new Set<string>();
  for (const user of sources.users) {
    if (user.id === null) continue; // no id, nothing to key an entry by
    const number = normalizePhone(user.phone);
    if (!wanted.has(number)) continue;
    rows.push({ user: user as UserModel & { id: number }, number });
    backendNumbers.add(number);
  }

  const pairs = sources.pairs.filter((pair) => backendNumbers.has(pair.number));
  const known = new Set(pairs.map((pair) => pair.number));
  // Correspondents of orders, then of conversations, who are not in the address book: named
  // by their phone.
  for (const records of [sources.orders, sources.conversations]) {
    const seen = new Set<string>();
    for (const record of records) {
      const number = normalizePhone(record.phone);
      if (seen.has(number) || known.has(number)) continue;
      seen.add(number);
      pairs.push({ number, name: record.phone });
    }
  }

  // A later contact with the same number names it.
  const names = new Map<string, string>();
  const counts = new Map<string, number>();
  for (const pair of pairs) {
    names.set(pair.number, pair.name);
    counts.set(pair.number, (counts.get(pair.number) ?? 0) + 1);
  }

  // One entry per user id, at its first place, with the values of its last row.
  const kept = new Map<number, { user: UserModel; name: string }>();
  for (const row of rows) {
    const count = counts.get(row.number) ?? 0;
    if (count === 0) continue;
    counts.set(row.number, count - 1);
    kept.set(row.user.id, { user: row.user, name: names.get(row.number) ?? '' });
  }

  const images = new Map<number, string>();
  for (const photo of sources.photos) {
    if (photo.userId !== null && kept.has(photo.userId)) images.set(photo.userId, photo.image);
  }

  const entries: CorrespondentEntry[] = [];
  for (const [id, { user, name }] of kept) {
    entries.push({
      id,
      name,
      phone: user.phone,
      isSeller: user.isSeller,
      image: images.get(id) ?? 'null',
      nameCom: text(user.nameCom),
      status: text(user.status),
      address: text(user.address),
    });
  }
  return entries;
}
