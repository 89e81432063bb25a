/*
 * Writes a small set of demo accounts, products, chats and orders into the database inside one
 * transaction. Much of it is linked by position: user ids are collected in the order of
 * `DEMO_USERS`, the sellers take the catalogue list at their own index, and orders name products
 * by their index in the list built while inserting. Users therefore come first, then products,
 * then the orders and messages that need their ids. Pictures are drawn with `shapePng`, saved
 * through the picture store and referred to in the rows by the path from `storedPath`.
 */
import type { Db } from '../db';
import { storedPath, type PictureStore } from '../pictures';
import { shapePng, type Rgb, type Shape } from './png';

/**
 * `seller` decides the kind of account: with it the row gets `isSeller` 1 and its `nameCom`,
 * `status` and `address`; without it those three columns are null. A buyer's `name` is used only
 * for the address book entries.
 */
interface DemoUser {
  phone: string;
  name: string;
  seller?: { status: string; address: string };
}

/** The demo accounts: sign in with these numbers (the SMS code comes from the Auth emulator). */
export const DEMO_USERS: readonly DemoUser[] = [
  {
    phone: '+22370000001',
    name: 'Boutique Awa',
    seller: { status: 'Tissus et pagnes', address: 'Bamako, Marché Rose' },
  },
  {
    phone: '+22370000002',
    name: 'Épicerie Diallo',
    seller: { status: 'Alimentation générale', address: 'Bamako, Hamdallaye ACI' },
  },
  {
    phone: '+22370000003',
    name: 'Tech Sikasso',
    seller: { status: 'Téléphones et accessoires', address: 'Sikasso, Médine' },
  },
  { phone: '+22376000001', name: 'Moussa Traoré' },
  { phone: '+22376000002', name: 'Fatoumata Keïta' },
];

/**
 * With 10 colours and 6 shapes, a counter that runs through both lists repeats a pair of shape and
 * colour only after 30 pictures.
 */
const COLOURS: Rgb[] = [
  [0xe5, 0x39, 0x35],
  [0x1e, 0x88, 0xe5],
  [0x43, 0xa0, 0x47],
  [0xfb, 0x8c, 0x00],
  [0x8e, 0x24, 0xaa],
  [0x00, 0x89, 0x7b],
  [0xf4, 0x51, 0x1e],
  [0x39, 0x49, 0xab],
  [0xc0, 0xca, 0x33],
  [0x6d, 0x4c, 0x41],
];
const SHAPES: Shape[] = ['circle', 'square', 'triangle', 'diamond', 'stripes', 'ring'];

/**
 * Each tuple is name, price, `describes` and quantity. The outer lists follow the sellers in the
 * order of `DEMO_USERS`, so reordering one without the other gives a shop the wrong goods. Orders
 * count through the lists as if they were joined: 0–4 for the first seller, 5–8 for the second,
 * 9–14 for the third. Adding or removing an item shifts the indexes after it.
 */
const CATALOGUE: readonly (readonly [string, number, string, number])[][] = [
  [
    ['Pagne wax', 7500, 'Pagne wax 6 yards, motifs variés', 20],
    ['Bazin riche', 15000, 'Bazin riche teint à la main', 8],
    ['Foulard', 2500, 'Foulard en coton léger', 35],
    ['Boubou brodé', 25000, 'Boubou homme brodé, taille unique', 5],
    ['Sac en raphia', 6000, 'Sac tressé à la main', 12],
  ],
  [
    ['Riz parfumé 5 kg', 4500, 'Riz long grain parfumé', 40],
    ['Huile 1 L', 1500, "Huile d'arachide", 60],
    ['Sucre 1 kg', 800, 'Sucre en morceaux', 80],
    ['Thé vert', 1000, 'Thé vert de Chine, 250 g', 50],
  ],
  [
    ['Chargeur USB-C', 3500, 'Chargeur rapide 20 W', 25],
    ['Écouteurs', 5000, 'Écouteurs filaires avec micro', 18],
    ['Coque de téléphone', 2000, 'Coque souple transparente', 40],
    ['Batterie externe', 12000, 'Batterie 10 000 mAh', 10],
    ['Carte mémoire 64 Go', 6500, 'Carte microSD classe 10', 15],
    ['Lampe solaire', 9000, 'Lampe solaire rechargeable', 9],
  ],
];

/** Fills an empty database with the demo world: sellers with pictured products, buyers, chats, orders. */
export function seedDemo(db: Db, pictures: PictureStore): void {
  // Times are relative to the moment of seeding, so the data is recent whenever it is created:
  // `at(60)` is one hour ago, as an ISO string in UTC.
  const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000).toISOString();
  let picture = 0;
  // The background entry `(n * 3 + 5) % 10` is never the foreground entry `n % 10`, because their
  // difference 2n + 5 is odd and so no multiple of 10. Dividing by 3 and adding 170 keeps a
  // channel within 170–255, which gives a pale tint: for n = 0, entry 5 (0, 137, 123) becomes
  // (170, 216, 211).
  const png = () => {
    const n = picture++;
    return shapePng(
      SHAPES[n % SHAPES.length],
      COLOURS[n % COLOURS.length],
      COLOURS[(n * 3 + 5) % COLOURS.length].map((c) => Math.round(c / 3 + 170)) as unknown as Rgb,
    );
  };

  // `db.transaction` gives back a function, and the `()` at the end of the block runs it; without
  // that call nothing would be seeded.
  db.transaction(() => {
    const ids: number[] = [];
    const insertUser = db.prepare(
      'INSERT INTO users (phone, nameCom, status, address, isSeller, is_demo, created_at) VALUES (?, ?, ?, ?, ?, 1, ?) RETURNING id',
    );
    for (const u of DEMO_USERS) {
      const row = insertUser.get(
        u.phone,
        u.seller ? u.name : null,
        u.seller?.status ?? null,
        u.seller?.address ?? null,
        u.seller ? 1 : 0,
        at(60 * 24 * 30),
      ) as { id: number };
      ids.push(row.id);
    }
    // Relies on the order of `DEMO_USERS`: the three sellers, then the two buyers.
    const [awa, diallo, tech, moussa, fatoumata] = ids;

    // Profile photos for some of them.
    const insertProfil = db.prepare('INSERT INTO profils (user_id, image) VALUES (?, ?)');
    for (const id of [awa, diallo, moussa])
      insertProfil.run(id, storedPath('profils', pictures.save('profils', png(), 'png')));

    const insertProduct = db.prepare(
      'INSERT INTO products (user_id, name, price, describes, image, quantity, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id, image, name, price',
    );
    const products: { id: number; image: string; name: string; price: number; seller: number }[] =
      [];
    // `s` selects the seller's catalogue list and `i` the age of the product: the first of a list
    // is dated 10 days ago, a sixth one 5 days ago, so later items are newer.
    [awa, diallo, tech].forEach((seller, s) => {
      CATALOGUE[s].forEach(([name, price, describes, quantity], i) => {
        const image = storedPath('products', pictures.save('products', png(), 'png'));
        const row = insertProduct.get(
          seller,
          name,
          price,
          describes,
          image,
          quantity,
          at(60 * 24 * (10 - i)),
        ) as {
          id: number;
          image: string;
          name: string;
          price: number;
        };
        // The place in this array is the product index that the order lines use, which need not
        // equal the database id.
        products.push({ ...row, seller });
      });
    });

    const insertConversation = db.prepare(
      'INSERT INTO conversations (user_low, user_high, updated_at) VALUES (?, ?, ?) RETURNING id',
    );
    const insertMessage = db.prepare(
      `INSERT INTO messages (conversation_id, sender_id, receiver_id, type, text, media, numOrder, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // A pair is stored with the lower id first, whoever starts the chat: ids 4 and 1 give
    // `user_low` 1 and `user_high` 4, the same as 1 and 4.
    const conversation = (a: number, b: number, minutesAgo: number) =>
      (insertConversation.get(Math.min(a, b), Math.max(a, b), at(minutesAgo)) as { id: number }).id;

    const insertOrder = db.prepare(
      `INSERT INTO orders (numOrder, buyer_id, seller_id, product_id, product_name, product_price, quantity, priceTotal, imageUrl, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    /** Places an order of (product index, quantity) lines and returns its number and picture name. */
    const order = (num: string, buyer: number, lines: [number, number][], minutesAgo: number) => {
      let firstPicture = '';
      // Each line becomes a row of its own, and the rows share `num`. Seller, name and price come
      // from the product, so the line [0, 2] stores 2 × 7500 = 15000 as `priceTotal`.
      for (const [index, quantity] of lines) {
        const p = products[index];
        // Cutting off the `products` prefix leaves the bare file name, which both `copy` and the
        // `orders` path need. The order row then points at its own copy, not at the product's
        // picture.
        const name = p.image.slice(storedPath('products', '').length);
        pictures.copy('products', 'orders', name);
        if (!firstPicture) firstPicture = name;
        insertOrder.run(
          num,
          buyer,
          p.seller,
          p.id,
          p.name,
          p.price,
          quantity,
          p.price * quantity,
          storedPath('orders', name),
          at(minutesAgo),
        );
      }
      // The picture of the first line stands for the whole order in the chat message; with no
      // lines this would be an empty string.
      return firstPicture;
    };
    const orderText =
      'Votre commande a été passée avec succès. Cliquez pour voir les détails de la commande.';

    // Moussa and Boutique Awa: a chat with text, a picture, and an order.
    const c1 = conversation(moussa, awa, 30);
    insertMessage.run(
      c1,
      moussa,
      awa,
      'text',
      'Bonjour, le pagne wax est-il disponible en bleu ?',
      null,
      null,
      at(300),
    );
    insertMessage.run(
      c1,
      awa,
      moussa,
      'text',
      'Bonjour ! Oui, voici une photo.',
      null,
      null,
      at(290),
    );
    insertMessage.run(
      c1,
      awa,
      moussa,
      'media',
      null,
      storedPath('messages', pictures.save('messages', png(), 'png')),
      null,
      at(289),
    );
    const o1 = order(
      'C011220251234',
      moussa,
      [
        [0, 2],
        [2, 1],
      ],
      60,
    );
    // Must follow `order`, which puts this picture into `orders`. The message below carries the
    // same number as the order rows, and that ties the two together.
    pictures.copy('orders', 'messages', o1);
    insertMessage.run(
      c1,
      moussa,
      awa,
      'media',
      orderText,
      storedPath('messages', o1),
      'C011220251234',
      at(60),
    );
    insertMessage.run(
      c1,
      awa,
      moussa,
      'text',
      'Merci, je prépare votre colis.',
      null,
      null,
      at(30),
    );

    // Fatoumata and Épicerie Diallo.
    const c2 = conversation(fatoumata, diallo, 45);
    insertMessage.run(
      c2,
      fatoumata,
      diallo,
      'text',
      'Livrez-vous à Kalaban Coura ?',
      null,
      null,
      at(120),
    );
    insertMessage.run(c2, diallo, fatoumata, 'text', 'Oui, le samedi matin.', null, null, at(100));
    // Indexes 5, 6 and 8 all belong to `diallo`; the line totals are 2 × 4500 = 9000, 3 × 1500 =
    // 4500 and 1 × 1000.
    const o2 = order(
      'C021220255678',
      fatoumata,
      [
        [5, 2],
        [6, 3],
        [8, 1],
      ],
      45,
    );
    pictures.copy('orders', 'messages', o2);
    insertMessage.run(
      c2,
      fatoumata,
      diallo,
      'media',
      orderText,
      storedPath('messages', o2),
      'C021220255678',
      at(45),
    );

    // More orders: Moussa from Tech Sikasso, Fatoumata from Boutique Awa, and Boutique Awa from Tech Sikasso.
    order('C031220254321', moussa, [[9, 1]], 20);
    order('C041220258765', fatoumata, [[1, 1]], 15);
    // A seller account can also be a buyer: `awa` orders two products of `tech` here.
    order(
      'C051220252468',
      awa,
      [
        [12, 2],
        [14, 1],
      ],
      10,
    );
    const c3 = conversation(awa, tech, 10);
    insertMessage.run(
      c3,
      awa,
      tech,
      'text',
      'Bonjour, avez-vous des batteries externes ?',
      null,
      null,
      at(12),
    );

    // Address books: every demo phone knows the others.
    const insertBook = db.prepare('INSERT INTO address_books (owner_phone) VALUES (?)');
    const insertEntry = db.prepare(
      'INSERT INTO address_book_entries (owner_phone, name, phone) VALUES (?, ?, ?)',
    );
    for (const owner of DEMO_USERS) {
      insertBook.run(owner.phone);
      for (const other of DEMO_USERS) {
        // Skipping the owner's own number leaves 5 × 4 = 20 entries. Buyers appear under `name`
        // too, although their user row has no `nameCom`.
        if (other.phone !== owner.phone) insertEntry.run(owner.phone, other.name, other.phone);
      }
    }
  })();
}
