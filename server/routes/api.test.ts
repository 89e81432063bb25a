/*
 * Drives a running backend over HTTP and checks what its API answers to signed-in users, to
 * callers without a token and to malformed requests. One server is started before the first test
 * and shared by the whole file, so users, products and order numbers made in one block are still
 * there in the next. Tests therefore sign up fresh users, or look rows up by user id, instead of
 * expecting an empty database. The 'between users' block goes further: its tests share three
 * users, one product and one conversation, prepared once in its before hook.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { signChannel } from '../realtime/channelAuth';
import { PREFIX } from '../pictures';
import { shapePng } from '../seed/png';
import { signInWithPhoneOnEmulator } from '../firebase/emulatorClient';
import { blobOf, Harness, randomPhone, type Session } from '../test/harness';

const RED = shapePng('circle', [200, 0, 0], [255, 255, 255], 16);
const BLUE = shapePng('square', [0, 0, 200], [255, 255, 255], 16);

/**
 * Assigned in the before hook, so it can be used inside hooks and tests but not directly in a
 * describe body, which runs while the tests are still being registered.
 */
let h: Harness;
before(async () => {
  // The limit is 65,536 bytes. It has to stay below the 70 KiB of padding that the oversized
  // upload in 'bad input' sends, and above the size of RED and BLUE, or the accepted uploads would
  // fail too.
  h = await Harness.start({ maxUploadBytes: 64 * 1024 });
});
after(async () => {
  await h.stop();
});

describe('sessions', () => {
  test('sign-up needs the ID token of that very number', async () => {
    const phone = randomPhone();
    const other = await signInWithPhoneOnEmulator(randomPhone(), { host: h.emulator.host });
    // Three ways to lack proof: no token, a string that is no token, and a genuine token issued
    // for another number. The third shows that the server compares the number behind the token
    // with the phone in the body, not just that the token is valid.
    for (const body of [
      { phone },
      { phone, idToken: 'not-a-token' },
      { phone, idToken: other.idToken },
    ]) {
      const answer = await h.request('POST', '/api/register', { json: body });
      assert.equal(answer.status, 401);
      assert.equal(answer.json.status, false);
      assert.match(answer.json.message, /vérification/);
    }
    // Nothing was created by the refused attempts.
    const check = await h.request('POST', `/api/verifyNumber?phone=${phone}`, { json: { phone } });
    // Here status true means the number is still free to register; the same call answers false,
    // still with HTTP 200, once the number is taken. A refused sign-up that left a user behind
    // would turn this into false.
    assert.deepEqual([check.status, check.json.status], [200, true]);
  });

  test('sign-up, number checks, sign-in and sign-out', async () => {
    const phone = randomPhone();
    const { idToken } = await signInWithPhoneOnEmulator(phone, { host: h.emulator.host });
    const created = await h.request('POST', '/api/register', { json: { phone, idToken } });
    assert.equal(created.status, 200);
    assert.deepEqual(Object.keys(created.json.info_user), [
      'id',
      'phone',
      'nameCom',
      'status',
      'address',
      'isSeller',
    ]);
    assert.equal(typeof created.json.info_user.id, 'number');
    assert.equal(created.json.info_user.isSeller, false);
    assert.equal(typeof created.json.data.token, 'string');

    // "+" left unencoded in the query reads as a space; the JSON body is preferred.
    const taken = await h.request('POST', `/api/verifyNumber?phone=${phone}`, { json: { phone } });
    assert.deepEqual(
      [taken.status, taken.json.status, typeof taken.json.message],
      [200, false, 'string'],
    );
    // The sense is the reverse of verifyNumber: status true means the number is registered. This
    // call sends no body, so the phone has to be read from the query string alone.
    const known = await h.request('POST', `/api/verifyNumberAuth?phone=${phone}`);
    assert.equal(known.json.status, true);
    const unknown = await h.request('POST', '/api/verifyNumberAuth', {
      json: { phone: randomPhone() },
    });
    assert.equal(unknown.json.status, false);
    assert.match(unknown.json.message, /n'est pas enregistré/);
    const again = await h.request('POST', '/api/register', { json: { phone, idToken } });
    assert.equal(again.status, 409);

    // Signing in adds a second token for the same user beside the one from sign-up. Logging out
    // with one must end that session alone, which is why both tokens are tried afterwards: 401 for
    // the one logged out, 200 for the other.
    const session = await h.signIn(phone);
    assert.notEqual(session.token, created.json.data.token);
    assert.equal((await h.request('GET', '/api/v1/users/', { token: session.token })).status, 200);
    const out = await h.request('GET', '/api/v1/logout/', { token: session.token });
    assert.deepEqual(out.json, { status: true, message: 'Déconnexion réussie.' });
    assert.equal((await h.request('GET', '/api/v1/users/', { token: session.token })).status, 401);
    // The other session stays alive.
    assert.equal(
      (await h.request('GET', '/api/v1/users/', { token: created.json.data.token })).status,
      200,
    );
  });

  test('every other route answers 401 without a live token', async () => {
    // The ids and file names here need not exist: the token is checked first, so a missing row
    // must not show up as 404. The table is kept by hand, and a route added to the server is
    // covered once it is listed here.
    const routes: [string, string][] = [
      ['GET', '/api/v1/users/'],
      ['GET', '/api/v1/logout/'],
      ['POST', '/api/v1/setToken/'],
      ['POST', '/api/v1/createCompteSeller'],
      ['GET', '/api/v1/getAllBadge/'],
      ['GET', '/api/v1/readBadge/1'],
      ['GET', '/api/v1/checkUserIsLine/1'],
      ['GET', '/api/v1/verifyImge/'],
      ['POST', '/api/v1/profils'],
      ['POST', '/api/v1/profils/1?_method=PUT'],
      ['GET', '/api/v1/profils/'],
      ['GET', '/api/v1/getProfilImage/'],
      ['GET', '/api/v1/getProfilImage'],
      ['GET', '/api/v1/getProfilUser/defaultAvatar.jpg'],
      ['GET', '/api/v1/conversations/'],
      ['DELETE', '/api/v1/conversations/1'],
      ['GET', '/api/v1/selectconver/1/2'],
      ['POST', '/api/v1/messages'],
      ['DELETE', '/api/v1/messages/1'],
      ['GET', '/api/v1/getImageMessage/a.png'],
      ['GET', '/api/v1/myProducts'],
      ['GET', '/api/v1/sellerProduct/1'],
      ['POST', '/api/v1/products'],
      ['DELETE', '/api/v1/products/1'],
      ['GET', '/api/v1/getProductImage/a.png'],
      ['POST', '/api/v1/orders'],
      ['GET', '/api/v1/getOrderWithUser/'],
      ['GET', '/api/v1/getOrderReceived/'],
      ['GET', '/api/v1/getOrderAuth/1'],
      ['GET', '/api/v1/getOrderAuthReceirve/1'],
      ['GET', '/api/v1/orders/'],
      ['GET', '/api/v1/getOrderImage/a.png'],
      ['POST', '/api/broadcasting/auth'],
      ['GET', '/dev/addressBook'],
      ['POST', '/dev/addressBooks'],
    ];
    for (const [method, path] of routes) {
      // No header, the text a client produces when it puts a null token into the header, and a
      // 43-character token that was never issued. With 35 routes this makes 105 requests. They
      // carry no body, so the 401 also has to come before the input is validated.
      for (const headers of [
        {},
        { authorization: 'Bearer null' },
        { Authorization: `Bearer ${'a'.repeat(43)}` },
      ] as Record<string, string>[]) {
        const answer = await h.request(method, path, { headers });
        assert.equal(answer.status, 401, `${method} ${path}`);
      }
    }
  });
});

describe('between users', () => {
  let a: Session;
  let b: Session;
  let c: Session;
  let conversationId: number;
  let productOfB: number;

  before(async () => {
    // In this block b sells and a buys, while c has no part in their conversation or orders and
    // plays the third user.
    [a, b, c] = [await h.signUp(), await h.signUp(), await h.signUp()];
    await h.becomeSeller(b);
    const created = await h.addProduct(b, RED);
    assert.equal(created.status, 200);
    productOfB = created.json.product.id;
    const form = new FormData();
    form.append('sender_id', String(c.id)); // claims to be someone else
    form.append('receiver_id', String(b.id));
    form.append('type', 'text');
    form.append('text', 'Bonjour');
    form.append('conversation_id', '');
    const sent = await h.request('POST', '/api/v1/messages', { token: a.token, form });
    assert.equal(sent.status, 200);
    // The form sent conversation_id empty, so the id of the conversation between a and b is
    // learned from the answer. Both it and productOfB are needed by the tests below, so none of
    // them may delete either.
    conversationId = sent.json.message.conversation_id;
  });

  test('the sender of a message is the token user', async () => {
    const history = await h.request('GET', `/api/v1/selectconver/${conversationId}/${b.id}`, {
      token: b.token,
    });
    assert.equal(history.status, 200);
    assert.equal(history.json.length, 1);
    // The sender_id in the form was c's id, yet the stored message names a, the owner of the
    // token. The receiver, text and type are kept as sent.
    assert.deepEqual(
      [
        history.json[0].sender_id,
        history.json[0].receiver_id,
        history.json[0].text,
        history.json[0].type,
      ],
      [a.id, b.id, 'Bonjour', 'text'],
    );
    const list = await h.request('GET', '/api/v1/conversations/', { token: b.token });
    assert.deepEqual(
      list.json.map((e: Record<string, unknown>) => [
        e.phone,
        e.conversation_id,
        e.receiver_id,
        e.id,
      ]),
      [[a.phone, conversationId, a.id, a.id]],
    );
  });

  test("another user's conversation, message, product, order and channel are refused", async () => {
    const [msg] = (
      await h.request('GET', `/api/v1/selectconver/${conversationId}/${b.id}`, { token: a.token })
    ).json;
    // These five requests are sent with c's token. The status depends on the route: deleting a
    // conversation or message c has no part in is answered 404, as if it did not exist, while
    // reading the conversation, deleting the product and the checkUserIsLine call are answered
    // 403.
    const cases: [string, string, number][] = [
      ['GET', `/api/v1/selectconver/${conversationId}/${a.id}`, 403],
      ['DELETE', `/api/v1/conversations/${conversationId}`, 404],
      ['DELETE', `/api/v1/messages/${msg.id}`, 404],
      ['DELETE', `/api/v1/products/${productOfB}`, 403],
      ['GET', `/api/v1/checkUserIsLine/${a.id}`, 403],
    ];
    for (const [method, path, status] of cases) {
      assert.equal(
        (await h.request(method, path, { token: c.token })).status,
        status,
        `${method} ${path}`,
      );
    }
    // B may not delete A's message, but it is his conversation.
    assert.equal(
      (await h.request('DELETE', `/api/v1/messages/${msg.id}`, { token: b.token })).status,
      403,
    );
    // C may not post into A and B's conversation.
    const intrude = await h.request('POST', '/api/v1/messages', {
      token: c.token,
      json: {
        sender_id: a.id,
        receiver_id: b.id,
        type: 'text',
        text: 'x',
        conversation_id: conversationId,
      },
    });
    assert.equal(intrude.status, 403);
    assert.equal(
      (await h.request('GET', '/api/v1/conversations/', { token: c.token })).json.length,
      0,
    );

    // The last two names fit neither pattern of the broadcasting route: the id must start with a
    // digit from 1 to 9, so 0 fails, and 'presence-' is not 'private-'. They still count as valid
    // channel names, so they get 403 rather than 400.
    for (const [token, channel, status] of [
      [c.token, `private-conversation.${conversationId}`, 403],
      [c.token, `private-user.${a.id}`, 403],
      [a.token, `private-conversation.${conversationId}`, 200],
      [a.token, `private-user.${a.id}`, 200],
      [a.token, 'private-conversation.0', 403],
      [a.token, 'presence-conversation.1', 403],
    ] as const) {
      // The route turns the content type into text/plain and takes the body as a string; since it
      // does not start with '{', it is read as form fields. encodeURIComponent keeps the channel
      // name intact in that form.
      const answer = await h.request('POST', '/api/broadcasting/auth', {
        token,
        body: `socket_id=123.456&channel_name=${encodeURIComponent(channel)}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      assert.equal(answer.status, status, channel);
      if (status === 200) {
        assert.deepEqual(answer.json, {
          auth: signChannel(
            h.backend.pusherKey,
            'kovira-dev-secret-not-for-production',
            '123.456',
            channel,
          ),
        });
      }
    }

    // Order lines and their pictures stay between buyer and seller.
    const ordered = await h.request('POST', '/api/v1/orders', {
      token: a.token,
      json: {
        priceTotal: 1,
        quantity: 2,
        product_id: productOfB,
        imageUrl: 'x',
        product_name: 'x',
        numOrder: 'C010120261111',
        product_price: 1,
      },
    });
    // The request claimed a total of 1 and a unit price of 1. With quantity 2 and a catalogue
    // price of 2500, the stored total must be 2 × 2500 = 5000.
    assert.equal(ordered.status, 200);
    // Amounts come from the catalogue, not from the request.
    assert.deepEqual(
      [
        ordered.json.orders.priceTotal,
        ordered.json.orders.product_price,
        ordered.json.orders.product_name,
      ],
      [5000, 2500, 'Savon'],
    );
    const picture = ordered.json.orders.imageUrl.slice(21);
    assert.equal(
      (await h.request('GET', `/api/v1/getOrderImage/${picture}`, { token: b.token })).status,
      200,
    );
    assert.equal(
      (await h.request('GET', `/api/v1/getOrderImage/${picture}`, { token: c.token })).status,
      404,
    );
    assert.deepEqual((await h.request('GET', '/api/v1/orders/', { token: c.token })).json, []);
    assert.deepEqual(
      (await h.request('GET', `/api/v1/getOrderAuth/${b.id}`, { token: c.token })).json,
      [],
    );
    // C cannot add a line to A's order number.
    const reuse = await h.request('POST', '/api/v1/orders', {
      token: c.token,
      json: { quantity: 1, product_id: productOfB, numOrder: 'C010120261111' },
    });
    assert.equal(reuse.status, 409);
  });

  test('stored picture paths carry the prefixes the client cuts', async () => {
    // The picture routes take just the end of a stored path, and the cuts at 21, 22 and 29 in
    // these tests rely on these lengths. Changing a prefix to one of another length would break
    // such cuts.
    assert.deepEqual(
      [PREFIX.profils.length, PREFIX.products.length, PREFIX.messages.length, PREFIX.orders.length],
      [22, 22, 29, 21],
    );
    // Profile photo: add, then replace through "?_method=PUT".
    assert.deepEqual((await h.request('GET', '/api/v1/verifyImge/', { token: a.token })).json, {
      status: false,
      id: 0,
    });
    const form = new FormData();
    // The part declares 'multipart/form-data' as its type and is still accepted, so an upload is
    // not turned away for its declared type. The text file declared as image/png in 'bad input'
    // shows the other half: it is refused.
    form.append('image', blobOf(RED, 'multipart/form-data'), 'me.png');
    assert.equal(
      (await h.request('POST', '/api/v1/profils', { token: a.token, form })).status,
      200,
    );
    const check = await h.request('GET', '/api/v1/verifyImge/', { token: a.token });
    assert.equal(check.json.status, true);
    const update = new FormData();
    update.append('image', blobOf(BLUE, 'multipart/form-data'), 'me2.png');
    assert.equal(
      (
        await h.request('POST', `/api/v1/profils/${check.json.id}?_method=PUT`, {
          token: b.token,
          form: update,
        })
      ).status,
      403,
    );
    assert.equal(
      (
        await h.request('POST', `/api/v1/profils/${check.json.id}?_method=PUT`, {
          token: a.token,
          form: update,
        })
      ).status,
      200,
    );
    const profils = (await h.request('GET', '/api/v1/profils/', { token: c.token })).json;
    const mine = profils.filter((p: { user_id: number }) => p.user_id === a.id);
    assert.equal(mine.length, 1);
    assert.ok(mine[0].image.startsWith(PREFIX.profils));
    const photo = await h.request('GET', `/api/v1/getProfilUser/${mine[0].image.slice(22)}`, {
      token: c.token,
    });
    assert.deepEqual([photo.status, photo.bytes.equals(BLUE)], [200, true]);
    for (const path of ['/api/v1/getProfilImage', '/api/v1/getProfilImage/']) {
      assert.ok((await h.request('GET', path, { token: a.token })).bytes.equals(BLUE));
    }
    const avatar = await h.request('GET', '/api/v1/getProfilUser/defaultAvatar.jpg', {
      token: c.token,
    });
    assert.deepEqual([avatar.status, avatar.headers.get('content-type')], [200, 'image/png']);

    // Product picture: the key keeps its "/" and is appended without a separator.
    const [product] = (await h.request('GET', `/api/v1/sellerProduct/${b.id}`, { token: a.token }))
      .json;
    // Cutting 22 characters leaves a key such as '/3fa9.png'. The URL below has no slash before
    // the key, so removing the key's own slash would produce a wrong path.
    const key = product.image.slice(22);
    assert.match(key, /^\/[0-9a-f]+\.png$/);
    assert.ok(
      (await h.request('GET', `/api/v1/getProductImage${key}`, { token: a.token })).bytes.equals(
        RED,
      ),
    );

    // Picture message: 29-character prefix.
    const pic = new FormData();
    pic.append('sender_id', String(a.id));
    pic.append('receiver_id', String(b.id));
    pic.append('type', 'media');
    pic.append('conversation_id', String(conversationId));
    pic.append('media', blobOf(BLUE, 'image'), 'pick.png');
    const sent = await h.request('POST', '/api/v1/messages', { token: a.token, form: pic });
    assert.equal(sent.status, 200);
    assert.ok(sent.json.message.media.startsWith(PREFIX.messages));
    const image = await h.request(
      'GET',
      `/api/v1/getImageMessage/${sent.json.message.media.slice(29)}`,
      { token: b.token },
    );
    assert.ok(image.bytes.equals(BLUE));
    assert.equal(
      (
        await h.request('GET', `/api/v1/getImageMessage/${sent.json.message.media.slice(29)}`, {
          token: c.token,
        })
      ).status,
      404,
    );

    // Order line (21) and the order message that carries its picture name.
    const line = await h.request('POST', '/api/v1/orders', {
      token: a.token,
      json: {
        priceTotal: 2500,
        quantity: 1,
        product_id: product.id,
        imageUrl: key.replaceAll('/', ''),
        product_name: 'Savon',
        numOrder: 'C020120262222',
        product_price: 2500,
      },
    });
    const imageUrl: string = line.json.orders.imageUrl;
    assert.ok(imageUrl.startsWith(PREFIX.orders));
    assert.equal(line.json.orders.numOrder, 'C020120262222');
    // The message names no conversation, and its sender_id does not decide the sender. The history
    // read below shows that it landed in the existing conversation between a and b, with a as
    // sender.
    const orderMessage = await h.request('POST', '/api/v1/messages', {
      token: a.token,
      json: {
        sender_id: 1,
        receiver_id: b.id,
        type: 'media',
        text: 'Votre commande a été passée avec succès.',
        numOrder: 'C020120262222',
        conversation_id: '',
        media: imageUrl.slice(21),
      },
    });
    assert.equal(orderMessage.status, 200);
    const history = (
      await h.request('GET', `/api/v1/selectconver/${conversationId}/${a.id}`, { token: b.token })
    ).json;
    const last = history[history.length - 1];
    // The stored media path has the 29-character message prefix, but the file name after it is the
    // one from the order line, cut at 21.
    assert.deepEqual(
      [last.sender_id, last.numOrder, last.media.slice(29)],
      [a.id, 'C020120262222', imageUrl.slice(21)],
    );
    const shown = await h.request('GET', `/api/v1/getImageMessage/${last.media.slice(29)}`, {
      token: b.token,
    });
    assert.ok(shown.bytes.equals(RED));
    // A picture name that is no order picture of these two users is refused.
    const forged = await h.request('POST', '/api/v1/messages', {
      token: c.token,
      json: { receiver_id: b.id, type: 'media', text: 'x', media: imageUrl.slice(21) },
    });
    assert.equal(forged.status, 422);
  });
});

describe('orders', () => {
  test('per-correspondent lists give one element per order number with its count', async () => {
    const [buyer, seller] = [await h.signUp(), await h.signUp()];
    await h.becomeSeller(seller);
    const p1 = (await h.addProduct(seller, RED, { name: 'Riz', price: 1000 })).json.product.id;
    const p2 = (await h.addProduct(seller, BLUE, { name: 'Huile', price: 2500 })).json.product.id;
    const place = (numOrder: string, product_id: number, quantity: number) =>
      h.request('POST', '/api/v1/orders', {
        token: buyer.token,
        json: {
          numOrder,
          product_id,
          quantity,
          priceTotal: 0,
          product_price: 0,
          imageUrl: 'x',
          product_name: 'x',
        },
      });
    // The first two lines share an order number and come from the same buyer, which is allowed; a
    // number already used by another buyer is answered 409, as the block above checks.
    for (const [n, p, q] of [
      ['C050320244821', p1, 2],
      ['C050320244821', p2, 1],
      ['C060320241000', p2, 3],
    ] as const) {
      assert.equal((await place(n, p, q)).status, 200);
    }
    const summary = (list: Record<string, unknown>[]) =>
      list.map((o) => [o.numOrder, o.count, o.priceTotal]);
    const placed = (
      await h.request('GET', `/api/v1/getOrderAuth/${seller.id}`, { token: buyer.token })
    ).json;
    // count is a string holding the sum of quantities, not the number of lines: C050320244821 has
    // 2 + 1 = 3 and costs 2 × 1000 + 1 × 2500 = 4500, while C060320241000 is a single line of 3
    // and costs 3 × 2500 = 7500.
    assert.deepEqual(summary(placed), [
      ['C050320244821', '3', 4500],
      ['C060320241000', '3', 7500],
    ]);
    const received = (
      await h.request('GET', `/api/v1/getOrderAuthReceirve/${buyer.id}`, { token: seller.token })
    ).json;
    assert.deepEqual(summary(received), summary(placed));
    // Seen from the wrong side, nothing.
    assert.deepEqual(
      (await h.request('GET', `/api/v1/getOrderAuth/${buyer.id}`, { token: seller.token })).json,
      [],
    );
    const sellers = (await h.request('GET', '/api/v1/getOrderWithUser/', { token: buyer.token }))
      .json;
    assert.deepEqual(
      sellers.map((u: { id: number }) => u.id),
      [seller.id],
    );
    const buyers = (await h.request('GET', '/api/v1/getOrderReceived/', { token: seller.token }))
      .json;
    assert.deepEqual(
      buyers.map((u: { phone: string }) => u.phone),
      [buyer.phone],
    );
    for (const s of [buyer, seller]) {
      const lines = (await h.request('GET', '/api/v1/orders/', { token: s.token })).json;
      // Unlike the grouped lists, this one has an element for each line, in the order they were
      // placed, and buyer and seller see the same lines.
      assert.deepEqual(
        lines.map((l: { quantity: number }) => l.quantity),
        [2, 1, 3],
      );
    }
  });
});

describe('bad input', () => {
  test('malformed bodies get a 4xx and change nothing', async () => {
    const s = await h.signUp();
    await h.becomeSeller(s);
    const other = await h.signUp();
    const textPart = new FormData();
    textPart.append('image', blobOf(Buffer.from('<?php echo 1; ?>'), 'image/png'), 'x.png');
    textPart.append('name', 'Faux');
    textPart.append('price', '10');
    textPart.append('quantity', '1');
    const big = new FormData();
    // A genuine picture followed by 71,680 zero bytes: the start is sound, and the size alone
    // takes it over the 65,536-byte limit.
    big.append('image', blobOf(Buffer.concat([RED, Buffer.alloc(70 * 1024)])), 'big.png');
    big.append('name', 'Gros');
    big.append('price', '10');
    big.append('quantity', '1');
    const noPrice = new FormData();
    noPrice.append('image', blobOf(RED), 'x.png');
    noPrice.append('name', 'Sans prix');
    // A price is present but fractional, and must be refused rather than rounded.
    noPrice.append('price', '12.5');
    noPrice.append('quantity', '1');
    // The entries cover wrong types, cut-off JSON, a blank shop name, a message to oneself and ids
    // that are no numbers. The broadcasting entry sent as JSON is recognised by its leading '{'
    // and fails because channel_name is absent.
    const cases: [
      string,
      string,
      { json?: unknown; form?: FormData; body?: string; headers?: Record<string, string> },
    ][] = [
      ['POST', '/api/v1/products', { form: textPart }],
      ['POST', '/api/v1/products', { form: big }],
      ['POST', '/api/v1/products', { form: noPrice }],
      ['POST', '/api/v1/products', { json: { name: 'json' } }],
      [
        'POST',
        '/api/v1/orders',
        { json: { quantity: 'deux', product_id: 1, numOrder: 'C050320244821' } },
      ],
      [
        'POST',
        '/api/v1/orders',
        { json: { quantity: 1, product_id: 1, numOrder: "C05'; DROP TABLE orders;--" } },
      ],
      [
        'POST',
        '/api/v1/orders',
        { json: { quantity: 1, product_id: 999999, numOrder: 'C050320244821' } },
      ],
      [
        'POST',
        '/api/v1/orders',
        { body: '{"quantity": 1,', headers: { 'content-type': 'application/json' } },
      ],
      ['POST', '/api/v1/messages', { json: { type: 'text', text: 'sans destinataire' } }],
      ['POST', '/api/v1/messages', { json: { receiver_id: other.id, type: 'autre', text: 'x' } }],
      [
        'POST',
        '/api/v1/messages',
        { json: { receiver_id: other.id, type: 'media', text: 'x', media: '../kovira.sqlite' } },
      ],
      ['POST', '/api/v1/messages', { json: { receiver_id: other.id, type: 'text', text: '' } }],
      ['POST', '/api/v1/messages', { json: { receiver_id: s.id, type: 'text', text: 'moi' } }],
      ['POST', '/api/v1/messages', { json: [1, 2] }],
      [
        'POST',
        '/api/v1/createCompteSeller',
        { json: { nameCom: '   ', status: 'x', address: 'y' } },
      ],
      ['POST', '/api/v1/setToken/', { json: { fcm_token: '' } }],
      ['POST', '/api/broadcasting/auth', { body: 'socket_id=abc&channel_name=private-user.1' }],
      ['POST', '/api/broadcasting/auth', { json: { socket_id: '1.2' } }],
      ['DELETE', '/api/v1/products/null', {}],
      ['GET', '/api/v1/selectconver/x/1', {}],
      ['POST', '/api/verifyNumber?phone=abc', {}],
      ['POST', '/api/login', { json: { phone: 'abc', idToken: 'x' } }],
    ];
    for (const [method, path, opts] of cases) {
      const answer = await h.request(method, path, { token: s.token, ...opts });
      assert.ok(
        answer.status >= 400 && answer.status < 500,
        `${method} ${path} ${JSON.stringify(opts.json)} → ${answer.status}`,
      );
      assert.equal(typeof answer.json?.message, 'string');
    }
    assert.deepEqual((await h.request('GET', '/api/v1/myProducts', { token: s.token })).json, []);
    assert.deepEqual((await h.request('GET', '/api/v1/orders/', { token: s.token })).json, []);
    assert.deepEqual(
      (await h.request('GET', '/api/v1/conversations/', { token: s.token })).json,
      [],
    );
    const me = (await h.request('GET', '/api/v1/users/', { token: other.token })).json.find(
      (u: { id: number }) => u.id === s.id,
    );
    // Read through another user, the shop name is still the one from becomeSeller: the blank
    // nameCom in the cases above did not overwrite it.
    assert.equal(me.nameCom, 'Boutique test');
  });

  test('hostile picture names are refused', async () => {
    const s = await h.signUp();
    // %2F is an encoded slash and does not split the URL path, so '..%2F..%2Fkovira.sqlite' is one
    // segment for the route to judge. %5C is a backslash and %00 a null character; '.png' is an
    // extension with no name in front.
    const names = [
      '..%2F..%2Fkovira.sqlite',
      '%2E%2E%2Fprofils%2Fx.png',
      '..',
      'x.txt',
      '.png',
      'a%00.png',
      'a%5Cb.png',
      'x.png%2F..',
    ];
    for (const route of ['getProfilUser', 'getProductImage', 'getImageMessage', 'getOrderImage']) {
      for (const name of names) {
        const answer = await h.request('GET', `/api/v1/${route}/${name}`, { token: s.token });
        // Either status passes: the test fixes that nothing is served, not which check refuses the
        // name.
        assert.ok([400, 404].includes(answer.status), `${route}/${name} → ${answer.status}`);
      }
    }
  });

  test('list answers carry the cache setting; other answers are not cached', async () => {
    const s = await h.signUp();
    for (const path of [
      '/api/v1/users/',
      '/api/v1/conversations/',
      '/api/v1/orders/',
      '/api/v1/getAllBadge/',
      '/api/v1/myProducts',
    ]) {
      // 'private' keeps shared caches from storing the list, and a client may reuse its own copy
      // for up to 120 seconds.
      assert.equal(
        (await h.request('GET', path, { token: s.token })).headers.get('cache-control'),
        'private, max-age=120',
      );
    }
    // This answer changes as soon as the user uploads a first photo, from id 0 to the id needed
    // for replacing it, so a kept copy would mislead the client.
    assert.equal(
      (await h.request('GET', '/api/v1/verifyImge/', { token: s.token })).headers.get(
        'cache-control',
      ),
      'no-store',
    );
  });
});

describe('badges', () => {
  test('count the products a seller made since the viewer last opened his shop', async () => {
    const [viewer, seller] = [await h.signUp(), await h.signUp()];
    await h.becomeSeller(seller);
    // Asks the server again at each call and picks the seller by id, since sellers from earlier
    // tests are in the same database and may be in the list too.
    const badge = async () =>
      (await h.request('GET', '/api/v1/getAllBadge/', { token: viewer.token })).json.find(
        (b: { user_id: number }) => b.user_id === seller.id,
      );
    await h.addProduct(seller, RED);
    await h.addProduct(seller, BLUE);
    const first = await badge();
    assert.deepEqual(first, {
      id: seller.id,
      number_product_created: 2,
      user_id: seller.id,
      isUnblocked: true,
      ownershipProduct: 2,
    });
    assert.equal(
      (await h.request('GET', `/api/v1/readBadge/${seller.id}`, { token: viewer.token })).status,
      200,
    );
    // readBadge sets the starting point anew: the count falls from 2 to 0, and the one product
    // added afterwards makes it 1, not 3.
    assert.equal((await badge()).number_product_created, 0);
    await h.addProduct(seller, RED);
    assert.equal((await badge()).number_product_created, 1);
  });
});
