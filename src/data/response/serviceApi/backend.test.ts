/**
 * One flow per wrapper against the dev backend, through the real HTTP stack and the file
 * caches, with sessions signed up on the Auth emulator.
 */
import os from 'os';
import path from 'path';
import { promises as fs } from 'fs';

import { observeRequests, type HttpRequest } from '../../../platform/http';
import { isJsonMap } from '../../../platform/json';
import { getStore } from '../../../app/store';
import { BadgeModel } from '../../../app/models/BadgeModel';
import { decodeList } from '../../../app/models/decode';
import { MessageModel, MessageType } from '../../../app/models/MessageModel';
import { OrderModel } from '../../../app/models/OrderModel';
import { ProductModel } from '../../../app/models/ProductModel';
import { UserModel } from '../../../app/models/UserModel';
import { TINY_PNG, randomMaliPhone } from '../../../testing/faultServer';
import {
  emulatorIdToken,
  signUpNewUser,
  testBackendUrl,
  useSession,
  useTestBackend,
  type TestSession,
} from '../../../testing/session';
import { ConversationApi } from './ConversationApi';
import { ImageProfilApi } from './ImageProfilApi';
import { MessageApi } from './MessageApi';
import { OrderApi } from './OrderApi';
import { ProductApi } from './ProductApi';
import { UserApi } from './UserApi';

/**
 * With no backend address configured the whole suite is registered as skipped, not failed, so the
 * other suites can run on a machine without the dev backend.
 */
const describeWithBackend = testBackendUrl() === null ? describe.skip : describe;

/** The requests that `work` hands to the HTTP client. */
async function requestsOf(work: () => Promise<unknown>): Promise<HttpRequest[]> {
  const seen: HttpRequest[] = [];
  const stop = observeRequests((request) => seen.push(request));
  try {
    await work();
  } finally {
    // The observer is removed even when `work` throws; otherwise requests of later tests would
    // keep landing in this array.
    stop();
  }
  return seen;
}

/**
 * Reads only the first file. Returning from inside the loop closes the iterator, so a later,
 * fresher file is not waited for; a stream that ends without a file reaches the throw instead of
 * giving undefined.
 */
async function firstFile(
  stream: AsyncIterable<{ readAsText(): Promise<string> }>,
): Promise<string> {
  for await (const file of stream) return file.readAsText();
  throw new Error('the stream gave no file');
}

// The tests share one store and one session at a time, so a test switches with `useSession` before
// it acts as seller or buyer. The wrappers are made anew for each call, after the switch.
describeWithBackend('the wrappers against the dev backend', () => {
  let picture: string;
  let uploads: string;
  let seller: TestSession;
  let buyer: TestSession;

  beforeAll(async () => {
    await useTestBackend();
    uploads = await fs.mkdtemp(path.join(os.tmpdir(), 'kovira-upload-'));
    picture = path.join(uploads, 'photo.png');
    await fs.writeFile(picture, TINY_PNG);
    // The order of the two sign-ups matters: each stores its own `info_user`, and the first test
    // expects to find the buyer's, the last one written.
    seller = await signUpNewUser();
    buyer = await signUpNewUser();
  }, 30_000);

  afterAll(() => fs.rm(uploads, { recursive: true, force: true }));

  it('UserApi: number checks, sign-in, push token, users, seller account, badges, leaving and sign-out', async () => {
    // The two checks answer in opposite senses. A number without an account may sign up (true),
    // the seller's may not (false), yet the seller's may sign in (true).
    const fresh = randomMaliPhone();
    expect(await new UserApi().verifyNumber({ phone: fresh })).toMatchObject({ status: true });
    expect(await new UserApi().verifyNumber({ phone: seller.phone })).toMatchObject({
      status: false,
    });
    expect(await new UserApi().verifyNumberAuth({ phone: seller.phone })).toMatchObject({
      status: true,
    });

    // the last sign-up stored its user, keys in order
    expect(Object.entries(getStore().read('info_user') as object)).toEqual([
      ['id', buyer.userId],
      ['phone', buyer.phone],
      ['nameCom', null],
      ['status', null],
      ['address', null],
      ['isSeller', false],
    ]);

    await useSession(seller);
    expect(await new UserApi().setToken(`fcm-${Date.now()}`)).toBe(true);
    // The backend takes the account's owner from the bearer token, not from this model: only
    // `nameCom`, `status` and `address` are sent. The phone '00000000' therefore goes nowhere, and
    // the list read below still shows the seller's real number.
    const account = await new UserApi().createCompteSeller(
      UserModel.fromMap({
        phone: '00000000',
        nameCom: 'Boutique Awa',
        status: 'Savons',
        address: 'Bamako',
        isSeller: true,
      }),
    );
    expect(typeof account.message).toBe('string');

    await useSession(buyer);
    const users = await new UserApi().getUser();
    const shop = users.find((u) => u.id === seller.userId);
    expect(shop).toMatchObject({ phone: seller.phone, isSeller: true, nameCom: 'Boutique Awa' });

    const badges = decodeList(
      JSON.parse(await firstFile(new UserApi().getAllBage())),
      BadgeModel.fromJson,
    );
    expect(Array.isArray(badges)).toBe(true);
    // Either answer is accepted, since false only means a status other than 200 or a failed
    // request; the check is that nothing is raised.
    expect(typeof (await new UserApi().getBadge(seller.userId))).toBe('boolean');
    expect(await new UserApi().disconnect(buyer.userId)).toBe(200);

    // a second sign-in of the same number gives a new session
    const idToken = await emulatorIdToken(buyer.phone);
    const login = await new UserApi().login({ phone: buyer.phone, idToken });
    // A failed login resolves with a failure response instead of raising. The chain then gives
    // false rather than 'string', so the expectation fails here and the cast below is not reached.
    expect(isJsonMap(login) && isJsonMap(login.data) && typeof login.data.token).toBe('string');
    const token = (login as { data: { token: string } }).data.token;
    // The bearer header is built from the stored token, so this makes `logout` end the second
    // session and makes the `getBadge` after it use the token just revoked.
    await getStore().write('token', token);
    expect(await new UserApi().logout()).toMatchObject({ status: true });
    expect(await new UserApi().getBadge(seller.userId)).toBe(false); // the token is revoked
    // The stored token is now a revoked one, so the buyer's own session is put back.
    await useSession(buyer);
  });

  it('ImageProfilApi: first photo, replacement, and the cached photo list', async () => {
    await useSession(buyer);
    // The buyer signed up for this run and has no photo yet, hence false; the check must come
    // before the first upload.
    expect(await new ImageProfilApi().verifyImge()).toMatchObject({ status: false });
    await new ImageProfilApi().addImage(picture, 'photo.png');
    // `addImage` resolves without a value even when the upload fails, so asking again is what
    // proves that the photo arrived. Its id is also needed for the replacement.
    const check = await new ImageProfilApi().verifyImge();
    expect(check.status).toBe(true);
    await new ImageProfilApi().updateImage(picture, 'photo2.png', Number(check.id));

    const photos = await new ImageProfilApi().getDataProfil();
    expect(photos.find((p) => p.userId === buyer.userId)?.image.length).toBeGreaterThan(22);
    // The first read left a stored list that is still valid, so the second must hand no request at
    // all to the HTTP client.
    const again = await requestsOf(() => new ImageProfilApi().getDataProfil());
    expect(again).toEqual([]);
  });

  it('ProductApi: creation with a picture, own and seller lists, deletion', async () => {
    await useSession(seller);
    const product = new ProductModel({
      name: 'Savon noir',
      price: 1500,
      describes: 'Karité',
      image: '',
      quantity: 10,
    });
    expect(await new ProductApi().createProduct(picture, 'savon.png', product)).toBe(true);
    const mine = await new ProductApi().getData();
    // The seller is new in each run, so the own list holds only products of this run and the name
    // is enough to find one.
    const created = mine.find((p) => p.name === 'Savon noir');
    expect(created).toMatchObject({
      price: 1500,
      quantity: 10,
      describes: 'Karité',
      userId: seller.userId,
    });

    await useSession(buyer);
    const shop = await new ProductApi().getDataProductSeller(seller.userId);
    expect(shop.map((p) => p.id)).toContain(created?.id);
    // Deleting with the buyer's token must be refused with false. If `created` were undefined the
    // id would become null, but the expectations above fail first.
    expect(await new ProductApi().deleteProduct(created?.id ?? null)).toBe(false); // not his product

    await useSession(seller);
    const extra = new ProductModel({
      name: 'À supprimer',
      price: 10,
      describes: '-',
      image: '',
      quantity: 1,
    });
    await new ProductApi().createProduct(picture, 'x.png', extra);
    const doomed = (await new ProductApi().getData()).find((p) => p.name === 'À supprimer');
    expect(await new ProductApi().deleteProduct(doomed?.id ?? null)).toBe(true);
  });

  it('MessageApi and ConversationApi: text and picture messages, history, conversations, deletions', async () => {
    await useSession(buyer);
    const text = await new MessageApi().sendMessage(
      new MessageModel({
        senderId: buyer.userId,
        receiverId: seller.userId,
        type: MessageType.text,
        text: 'Bonjour "Awa" é',
      }),
    );
    expect(isJsonMap(text)).toBe(true);
    // The picture travels as a path in `media`; the file name is given separately, because the
    // backend sees that name and not the local path.
    await new MessageApi().sendMessage(
      new MessageModel({
        senderId: buyer.userId,
        receiverId: seller.userId,
        type: MessageType.image,
        media: picture,
      }),
      { fileName: 'photo.png' },
    );

    const conversations = await new ConversationApi().getConversation();
    const withSeller = conversations.find((c) => c.phone === seller.phone);
    expect(withSeller?.conversationId).toEqual(expect.any(Number));
    // The 0 only satisfies the type: a conversation that was not found has already failed the line
    // above.
    const conversationId = withSeller?.conversationId ?? 0;

    const history = MessageApi.parseMessage(
      await firstFile(new MessageApi().selectconver(conversationId, seller.userId)),
    );
    // `arrayContaining` leaves the order and the picture message open. The quotes and the accent
    // show that the text survives form encoding and JSON decoding unchanged.
    expect(history.map((m) => [m.senderId, m.text])).toEqual(
      expect.arrayContaining([[buyer.userId, 'Bonjour "Awa" é']]),
    );
    const pictureMessage = history.find((m) => m.media !== null);
    expect(pictureMessage?.media?.length).toBeGreaterThan(29);

    expect(await new MessageApi().deleteMessage(history[0].id ?? 0)).toBe(true);
    expect(await new ConversationApi().deleteConversation(conversationId)).toBe(true);
    // Within the list's validity, the next read still asks the backend: the deleted one is gone.
    const after = await new ConversationApi().getConversation();
    expect(after.map((c) => c.conversationId)).not.toContain(conversationId);
  });

  it('OrderApi: an order line, the correspondent lists, and the cached order lists', async () => {
    await useSession(seller);
    await new ProductApi().createProduct(
      picture,
      'huile.png',
      new ProductModel({ name: 'Huile', price: 2500, describes: '1 l', image: '', quantity: 3 }),
    );
    const product = (await new ProductApi().getData()).find((p) => p.name === 'Huile');
    if (!product?.id) throw new Error('no product');

    await useSession(buyer);
    // The suffix has four digits, from 1000 to 9999: a random 0.5 gives 1000 + 4500, so
    // 'C050320245500'. A fixed number would collide with the order of an earlier run.
    const numOrder = `C05032024${String(1000 + Math.floor(Math.random() * 9000))}`;
    // The total is 2 × 2500 = 5000, the value expected back below. The picture path loses its
    // slashes, so 'a/b.jpg' would be sent as 'ab.jpg'.
    const line = OrderModel.fromMap({
      priceTotal: 5000,
      quantity: 2,
      product_id: product.id,
      numOrder,
      imageUrl: product.image.replace(/\//g, ''),
      product_name: product.name,
      product_price: product.price,
    });
    const created = await new OrderApi().createOrderModel(line);
    expect(isJsonMap(created.orders) && created.orders.numOrder).toBe(numOrder);

    expect((await new OrderApi().getMyOders()).map((u) => u.phone)).toContain(seller.phone);
    const placed = await new OrderApi().getAuthOrders(seller.userId);
    // One line of 2 pieces comes back with its count as the text '2', not as a number.
    expect(placed.find((o) => o.numOrder === numOrder)).toMatchObject({
      priceTotal: 5000,
      count: '2',
    });
    const lines = await new OrderApi().getOrders();
    expect(lines.find((o) => o.numOrder === numOrder)?.createdAt?.isUtc).toBe(true);

    // The same order seen from the other side: the seller finds the buyer among the senders, then
    // the order number under the buyer's id.
    await useSession(seller);
    expect((await new OrderApi().getOrderReceived()).map((u) => u.phone)).toContain(buyer.phone);
    expect(
      (await new OrderApi().getOrderAuthReceirve(buyer.userId)).map((o) => o.numOrder),
    ).toContain(numOrder);
    await expect(new OrderApi().createOrderModel(line)).rejects.toThrow('Failed to create order'); // his own number, another buyer
  });
});
