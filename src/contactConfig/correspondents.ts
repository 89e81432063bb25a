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

/** A phone as written to the form that the synchronisation compares. */
export type Normalize = (value: string) => string;

export interface CorrespondentSources {
  /** The address book's pairs, in address-book order. */
  pairs: readonly ContactPair[];
  conversations: readonly UserModel[];
  /** The correspondents of the orders placed. */
  orders: readonly UserModel[];
  /** The backend users (all of them, or those matching the numbers), in the backend's order. */
  users: readonly UserModel[];
  photos: readonly ProfilModel[];
  /** The normalisation of this synchronisation; `normalizePhone` when not given. */
  normalize?: Normalize;
}

/** One pair per phone entry, contact by contact and, within a contact, phone by phone. */
export function addressBookPairs(
  contacts: readonly AddressBookContact[],
  normalize: Normalize = normalizePhone,
): ContactPair[] {
  const pairs: ContactPair[] = [];
  for (const contact of contacts) {
    const name = contact.displayName ?? '';
    for (const phone of contact.phones) pairs.push({ number: normalize(phone.value), name });
  }
  return pairs;
}

/** The distinct numbers worth asking the backend about, in first-seen order. */
export function candidateNumbers(
  pairs: readonly ContactPair[],
  conversations: readonly UserModel[],
  orders: readonly UserModel[],
  normalize: Normalize = normalizePhone,
): string[] {
  const numbers = new Set<string>();
  for (const pair of pairs) numbers.add(pair.number);
  for (const record of orders) numbers.add(normalize(record.phone));
  for (const record of conversations) numbers.add(normalize(record.phone));
  return [...numbers];
}

/** A value of the backend as the store keeps it: the text "null" for none. */
const text = (value: string | null): string => value ?? 'null';

/**
 * What a number brings: the name that it gives its user, and how many backend rows with that
 * number may still be taken (one per pair that carries it).
 */
interface Claim {
  name: string;
  count: number;
  /** From the address book; otherwise from the orders or the conversations. */
  book: boolean;
}

export function buildCorrespondents(sources: CorrespondentSources): CorrespondentEntry[] {
  const normalize = sources.normalize ?? normalizePhone;
  // The address book's numbers: a later contact with the same number names it.
  const claims = new Map<string, Claim>();
  for (const pair of sources.pairs) {
    const claim = claims.get(pair.number);
    if (claim === undefined) claims.set(pair.number, { name: pair.name, count: 1, book: true });
    else {
      claim.name = pair.name;
      claim.count++;
    }
  }
  // Correspondents of orders, then of conversations, who are not in the address book: named
  // by their phone, once per list.
  for (const records of [sources.orders, sources.conversations]) {
    const seen = new Set<string>();
    for (const record of records) {
      const number = normalize(record.phone);
      if (seen.has(number)) continue;
      seen.add(number);
      const claim = claims.get(number);
      if (claim === undefined) claims.set(number, { name: record.phone, count: 1, book: false });
      else if (!claim.book) {
        claim.name = record.phone;
        claim.count++;
      }
    }
  }

  // One entry per user id, at its first place, with the values of its last row taken. The
  // users list has everybody: only the rows with a claimed number are taken.
  const kept = new Map<number, { user: UserModel; name: string }>();
  for (const user of sources.users) {
    if (user.id === null) continue; // no id, nothing to key an entry by
    const claim = claims.get(normalize(user.phone));
    if (claim === undefined || claim.count === 0) continue;
    claim.count--;
    kept.set(user.id, { user, name: claim.name });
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
