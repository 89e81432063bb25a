/*
 * Checks three pieces of the synchronisation on plain values, with no store, network or address
 * book: phone normalisation, the building of the correspondents list, and the order in which
 * queued operations run. One table of written numbers drives both normalisers. The list cases turn
 * contacts into pairs, pass them with backend rows to `buildCorrespondents`, and compare the
 * result in order. The user records are shared between cases, which works because the list code
 * only reads them; each queue case makes its own queue.
 */
import { parsePhoneNumberFromString } from 'libphonenumber-js';

import { ProfilModel } from '../app/models/ProfilModel';
import { UserModel, type UserFields } from '../app/models/UserModel';
import type { AddressBookContact } from '../platform/addressBookTypes';
import { addressBookPairs, buildCorrespondents, candidateNumbers } from './correspondents';
import { normalizePhone, phoneNormalizer } from './phoneNumbers';
import { SyncQueue } from './syncQueue';

// How numbers are written, and the E.164 form each one is compared in.
const writtenNumbers: [string, string][] = [
  ['76 00 00 01', '+22376000001'],
  ['76-00-00-01', '+22376000001'],
  ['(+223) 76.00.00.01', '+22376000001'],
  ['0022376000001', '+22376000001'],
  ['76\u00a000\u00a000\u00a001', '+22376000001'],
  ['\t76000001', '+22376000001'],
  [' +223 76 00 00 01', '+22376000001'],
  ['+22376000001', '+22376000001'],
  ['+33 6 12 34 56 78', '+33612345678'],
  ['0033 6 12 34 56 78', '+33612345678'],
  ['+1 (212) 555-0100', '+12125550100'],
  ['+33 (0)6 12 34 56 78', '+33612345678'],
  ['00 223 76 00 00 01', '+22376000001'],
  // Not a number: the literal rule.
  ['12', '+22312'],
  ['abc def', '+223abcdef'],
  ['+abc', '+abc'],
  // Other white space separates groups too; what is not white space goes to the full parse.
  ['+223\u200976\u200900\u200900\u200901', '+22376000001'],
  ['\u300076000001', '+22376000001'],
  ['\ufeff76000001', '+22376000001'],
  ['76\r\n000001', '+22376000001'],
  ['76\u200b000001', '+22376000001'],
  ['+223 76 00 00 01 ext 2', '+22376000001'],
  // Brackets and "+" only where a country code stands.
  ['(+1234) 76 00 00 01', '+223(+1234)76000001'],
  ['(223) 76 00 00 01', '+22376000001'],
  ['( +223) 76 00 00 01', '+22376000001'],
  ['(+223', '+223(+223'],
  ['76 00 00 01 +', '+22376000001'],
  ['+ +22376000001', '++22376000001'],
  // Lengths and prefixes that are not the quick forms.
  ['+022376000001', '+022376000001'],
  ['+2237600000112345678', '+2237600000112345678'],
  ['760000011', '+223760000011'],
  ['00022376000001', '+22300022376000001'],
  ['', '+223'],
];

describe('phone numbers', () => {
  // `%j` prints the written form as JSON, so the empty string, tabs and line breaks stay visible
  // in the test's name.
  test.each(writtenNumbers)('%j is %s', (written, e164) => {
    // '0022376000001' has 13 digits beginning "00" and then 2, so the quick form drops the two
    // zeros and gives '+22376000001'. '12' fits no quick form and is not a possible number, so the
    // literal rule puts "+223" in front: '+22312'.
    expect(normalizePhone(written)).toBe(e164);
  });

  test("one synchronisation's normalisation gives the same, asked twice", () => {
    const normalize = phoneNormalizer();
    // In round 2 the texts that needed the full parse are answered from the normaliser's map,
    // while the quick forms are computed again. The round is part of the compared value, so a
    // failure tells which pass differed.
    for (const round of [1, 2]) {
      for (const [written, e164] of writtenNumbers)
        expect([round, normalize(written)]).toEqual([round, e164]);
    }
  });

  // `commonLayout` skips the library for speed, so its answers have to be the library's own. A
  // layout added to the quick path belongs in this list too.
  test('the quick forms agree with the full parse', () => {
    for (const written of [
      '76 00 00 01',
      '66-12-34-56',
      '+223 66 12 34 56',
      '+33 6 12 34 56 78',
      '20.21.22.23',
      '(+223) 76.12.34.56',
      '00223 66 12 34 56',
      '0033612345678',
      '76\u00a012\u00a034\u00a056',
    ]) {
      expect(normalizePhone(written)).toBe(parsePhoneNumberFromString(written, 'ML')?.number);
    }
  });
});

/**
 * `id` and `phone` are required because a row without an id is skipped and a row is matched by its
 * phone. `fields` is spread last, so a given `isSeller` replaces the false.
 */
const user = (fields: Partial<UserFields> & { id: number; phone: string }): UserModel =>
  new UserModel({ isSeller: false, ...fields });
const contact = (displayName: string | null, ...values: string[]): AddressBookContact => ({
  displayName,
  phones: values.map((value) => ({ label: 'mobile', value })),
});

const awa = user({
  id: 3,
  phone: '+22376000001',
  isSeller: true,
  nameCom: 'Boutique Awa',
  status: 'Savons',
  address: 'Bamako',
});
const moussa = user({ id: 5, phone: '+22366000002' });
const fatou = user({ id: 7, phone: '+22365000003' });
/**
 * No contact below has this number, so with the default users each case also checks that a row
 * nobody claims is left out.
 */
const stranger = user({ id: 9, phone: '+22390000004' });

/**
 * Reduces each entry to its id and name, keeping the order. No `normalize` is passed, so the pairs
 * and the backend rows both go through `normalizePhone`; with two different forms the numbers
 * would not meet.
 */
function build(
  contacts: AddressBookContact[],
  extra: {
    conversations?: UserModel[];
    orders?: UserModel[];
    users?: UserModel[];
    photos?: ProfilModel[];
  } = {},
) {
  return buildCorrespondents({
    pairs: addressBookPairs(contacts),
    conversations: extra.conversations ?? [],
    orders: extra.orders ?? [],
    users: extra.users ?? [awa, moussa, fatou, stranger],
    photos: extra.photos ?? [],
  }).map((entry) => [entry.id, entry.name]);
}

describe('the correspondents list', () => {
  // When a number appears twice, both spellings fall on one claim with count 2 and the later name;
  // the single backend row uses one of the two. When a user is listed twice, the claim has count
  // 1, so the second row finds 0 left and is skipped.
  test.each<[string, AddressBookContact[], Parameters<typeof build>[1], [number, string][]]>([
    [
      'written in any format',
      [contact('Awa', '(+223) 76.00.00.01'), contact('Moussa', '66 00 00 02')],
      {},
      [
        [3, 'Awa'],
        [5, 'Moussa'],
      ],
    ],
    [
      'in the backend order, not the address book one',
      [contact('Moussa', '66000002'), contact('Awa', '76-00-00-01')],
      {},
      [
        [3, 'Awa'],
        [5, 'Moussa'],
      ],
    ],
    [
      'a number twice: named after the later contact',
      [contact('Awa', '76000001'), contact('Tata Awa', '0022376000001')],
      {},
      [[3, 'Tata Awa']],
    ],
    [
      'one contact, two numbers',
      [contact('Awa et Moussa', '76 00 00 01', '+223 66 00 00 02')],
      {},
      [
        [3, 'Awa et Moussa'],
        [5, 'Awa et Moussa'],
      ],
    ],
    ['a contact without a name', [contact(null, '76000001')], {}, [[3, '']]],
    [
      'a name is data, never read',
      [contact('<b>{"x":1}</b> \u202e', '76000001')],
      {},
      [[3, '<b>{"x":1}</b> \u202e']],
    ],
    ['not on the backend: left out', [contact('Oumar', '70 11 22 33')], {}, []],
    [
      'known from a conversation only: named by his phone',
      [contact('Awa', '76000001')],
      { conversations: [user({ id: 9, phone: '+22390000004', conversationId: 1, receiverId: 9 })] },
      [
        [3, 'Awa'],
        [9, '+22390000004'],
      ],
    ],
    [
      'known from an order only, and from a conversation too',
      [],
      { orders: [fatou, fatou], conversations: [fatou] },
      [[7, '+22365000003']],
    ],
    [
      'in the address book and in a conversation: the contact name',
      [contact('Awa', '76 00 00 01')],
      { conversations: [awa] },
      [[3, 'Awa']],
    ],
    [
      'a user listed twice by the backend: once, at his first place',
      [contact('Awa', '76000001'), contact('Moussa', '66000002')],
      { users: [awa, moussa, awa] },
      [
        [3, 'Awa'],
        [5, 'Moussa'],
      ],
    ],
  ])('%s', (_name, contacts, extra, expected) => {
    expect(build(contacts, extra)).toEqual(expected);
  });

  test('entries: keys in order, empty values as the text "null", the last photo of a user', () => {
    const entries = buildCorrespondents({
      pairs: addressBookPairs([contact('Awa', '76000001'), contact('Moussa', '66000002')]),
      conversations: [],
      orders: [],
      users: [awa, moussa],
      photos: [
        new ProfilModel(1, 'public/images/profils/old.jpg', 3),
        new ProfilModel(2, 'public/images/profils/new.jpg', 3),
        new ProfilModel(3, 'public/images/profils/none.jpg', null),
      ],
    });
    // Compared as text because `toEqual` ignores key order, while `compareUsers` compares stored
    // lists by their JSON: moving a key would make an unchanged list look changed and be written
    // again.
    expect(JSON.stringify(entries)).toBe(
      JSON.stringify([
        {
          id: 3,
          name: 'Awa',
          phone: '+22376000001',
          isSeller: true,
          image: 'public/images/profils/new.jpg',
          nameCom: 'Boutique Awa',
          status: 'Savons',
          address: 'Bamako',
        },
        {
          id: 5,
          name: 'Moussa',
          phone: '+22366000002',
          isSeller: false,
          image: 'null',
          nameCom: 'null',
          status: 'null',
          address: 'null',
        },
      ]),
    );
  });

  test('the numbers asked of the backend: each once, conversations and orders included', () => {
    const pairs = addressBookPairs([contact('Awa', '76 00 00 01', '76-00-00-01')]);
    // The orders are read before the conversations although they are passed after them, so fatou's
    // number precedes the stranger's. Both spellings of the contact's number, and awa's order,
    // give a single entry.
    expect(candidateNumbers(pairs, [stranger], [awa, fatou])).toEqual([
      '+22376000001',
      '+22365000003',
      '+22390000004',
    ]);
  });
});

describe('the synchronisation queue', () => {
  // The promise's executor runs at once, so `resolve` is set before the return; the `!` tells the
  // type checker so.
  const deferred = () => {
    let resolve!: () => void;
    const promise = new Promise<void>((r) => (resolve = r));
    return { promise, resolve };
  };

  test('one at a time, in order; a waiting operation asked again is shared', async () => {
    const queue = new SyncQueue();
    const log: string[] = [];
    // Holds the first operation open halfway, so that the later requests arrive while it is still
    // running.
    const first = deferred();
    const a = queue.run('users', async () => {
      log.push('users 1 start');
      await first.promise;
      log.push('users 1 end');
    });
    const b = queue.run('conversations', async () => {
      log.push('conversations');
    });
    const work = jest.fn(async () => {
      log.push('users 2');
    });
    // The first run has started: a new request queues a second one, which two callers share.
    await Promise.resolve();
    const c = queue.run('users', work);
    const d = queue.run('users', work);
    // Identity, not equality: the second caller gets the very promise of the waiting run.
    expect(d).toBe(c);
    first.resolve();
    await Promise.all([a, b, c, d]);
    // The repeated 'users' request takes a new place behind 'conversations', and nothing starts
    // between the start and the end of the first run.
    expect(log).toEqual(['users 1 start', 'users 1 end', 'conversations', 'users 2']);
    expect(work).toHaveBeenCalledTimes(1);
  });

  test('a failed operation does not stop the ones after it', async () => {
    const queue = new SyncQueue();
    // Both operations are queued before anything is awaited, so the second is already waiting when
    // the first rejects. The error reaches the caller of the failed operation only.
    const failed = queue.run('a', () => Promise.reject(new Error('no network')));
    const next = queue.run('b', () => Promise.resolve());
    await expect(failed).rejects.toThrow('no network');
    await expect(next).resolves.toBeUndefined();
  });
});
