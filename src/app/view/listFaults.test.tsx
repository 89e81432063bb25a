/**
 * Every list screen against a backend that answers badly: a body that is not JSON, a list
 * with one record that breaks its strict decoding (the whole list fails), a 500, no answer
 * in time (the client's time-out) and no backend at all. The screens that load their list
 * show the error view (icon, the text of what happened, retry); the tabs that show stored
 * lists keep them; nothing crashes, and the stored lists are never touched by a failed answer.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ContactConfig } from '../../contactConfig/ContactConfig';
import { UserApi } from '../../data/response/serviceApi/UserApi';
import { setHttpTimeoutForTests } from '../../platform/http';
import { Nav } from '../../platform/navigation';
import { registry } from '../../platform/registry';
import { getStore, openStore, resetStoreForTests } from '../store';
import { overrideSettings } from '../../settings';
import {
  refusedPort,
  startFaultServer,
  type FaultAnswer,
  type FaultServer,
} from '../../testing/faultServer';
import { CONNECTION_ERROR_TEXT } from '../../utils/messages';
import { settleNavigation } from '../../../jest/navigation';
import { RegisterController } from '../controllers/RegisterController';
import { BAD_DATA_TEXT, REFUSED_TEXT, TIMEOUT_TEXT } from '../problem/Problem';
import type { StoredValues } from '../storeKeys';
import { renderShell } from '../../testing/renderShell';

const ME = {
  id: 9,
  phone: '+22376000009',
  nameCom: null,
  status: null,
  address: null,
  isSeller: false,
};
const AWA = {
  id: 1,
  name: 'Awa',
  phone: '+22370000001',
  isSeller: true,
  image: 'null',
  nameCom: 'Boutique Awa',
  status: 'Tissus',
  address: 'Bamako',
};
/** What the store holds before every case; a failed answer must leave it as it is. */
const STORED = {
  users: [AWA],
  conversations: [{ ...AWA, conversation_id: 3, receiver_id: 1 }],
  orders: [AWA],
  ordersReceirve: [AWA],
} satisfies Partial<StoredValues>;
const LISTS = ['users', 'conversations', 'orders', 'ordersReceirve'] as const;
const NO_CACHE = { 'cache-control': 'no-cache' };
/** As the backend marks its list answers: the file caches keep them for two minutes. */
const CACHEABLE = { 'cache-control': 'private, max-age=120' };

// Records as the backend sends them, and one of each that breaks the strict decoding.
const PRODUCT = {
  id: 11,
  user_id: 1,
  name: 'Savon noir',
  describes: 'Savon de Bamako',
  image: 'public/images/products/savon.png',
  price: 1500,
  quantity: 3,
};
const BAD_PRODUCT = { ...PRODUCT, id: 12, name: 'Beurre de karité', price: 1500.5 };
const ORDER = {
  id: 5,
  user_id: 9,
  priceTotal: 3000,
  quantity: 2,
  product_id: 11,
  product_price: 1500,
  imageUrl: 'public/images/orders/savon.png',
  product_name: 'Savon noir',
  created_at: '2024-03-05T14:07:09.000000Z',
  numOrder: 'C050320241234',
};
const BAD_ORDER = { ...ORDER, id: 6, created_at: undefined };
const CONVERSATION = {
  id: 1,
  phone: AWA.phone,
  isSeller: true,
  conversation_id: 3,
  receiver_id: 1,
};
const BAD_CONVERSATION = { id: 2, phone: 70000002, isSeller: false, conversation_id: 4 };
const BADGE = {
  id: 1,
  number_product_created: 4,
  user_id: 1,
  isUnblocked: true,
  ownershipProduct: 1,
};
const BAD_BADGE = { ...BADGE, id: 2, number_product_created: '4' };

type Fault = 'not JSON' | 'one bad record' | 'status 500' | 'no answer';
const FAULTS: Fault[] = ['not JSON', 'one bad record', 'status 500', 'no answer'];

/** The answer of `fault`; for no answer, the client's time-out is shortened until the case ends. */
function faultAnswer(fault: Fault, good: unknown, bad: unknown): FaultAnswer {
  if (fault === 'no answer') setHttpTimeoutForTests(250);
  switch (fault) {
    case 'not JSON':
      return {
        headers: { ...NO_CACHE, 'content-type': 'application/json' },
        body: '<html><body>502 Bad Gateway</body></html>',
      };
    case 'one bad record':
      return { headers: CACHEABLE, body: [good, bad] };
    case 'status 500':
      return { status: 500, headers: NO_CACHE, body: { message: 'Server Error' } };
    case 'no answer':
      return { hang: true };
  }
}

let server: FaultServer;

beforeEach(async () => {
  // A server per case: the file caches key their files by address.
  server = await startFaultServer();
  overrideSettings({ apiBaseUrl: server.baseUrl });
  resetStoreForTests();
  const store = await openStore();
  await store.erase();
  await store.write('token', 'bearer-9');
  await store.write('info_user', ME);
  for (const key of LISTS) await store.write(key, STORED[key]);
  registry.reset();
  registry.put(RegisterController, () => new RegisterController(store));
});

afterEach(async () => {
  cleanup();
  registry.reset();
  setHttpTimeoutForTests(null);
  await server.close();
});

async function renderApp() {
  renderShell();
  await screen.findByTestId('home-screen');
  await settleNavigation();
}

const requested = (path: string) =>
  server.requests.filter((request) => request.url.split('?')[0] === path).length;

function expectStoredListsKept(): void {
  for (const key of LISTS) expect(getStore().read(key)).toEqual(STORED[key]);
}

const PERSON = {
  id: AWA.id,
  url: `http://127.0.0.1/api/v1/getProfilUser/defaultAvatar.jpg`,
  name: AWA.name,
  phone: AWA.phone,
  isSeller: true,
  nameCom: AWA.nameCom,
  status: AWA.status,
  address: AWA.address,
};

/** The screens that load their list: the route that opens one, and what its list asks for. */
const LOADING_SCREENS: {
  screen: string;
  path: string;
  good: unknown;
  bad: unknown;
  open: () => void;
  /** What shows the good record once it is loaded. */
  shown: string;
}[] = [
  {
    screen: "a seller's shop",
    path: `/api/v1/sellerProduct/${AWA.id}`,
    shown: `product-${PRODUCT.id}`,
    good: PRODUCT,
    bad: BAD_PRODUCT,
    open: () => void Nav.toNamed('/userProduct', PERSON),
  },
  {
    screen: 'my products',
    path: '/api/v1/myProducts',
    shown: `my-product-${PRODUCT.id}`,
    good: PRODUCT,
    bad: BAD_PRODUCT,
    open: () => void Nav.toNamed('/product'),
  },
  {
    screen: 'my orders with a correspondent',
    path: `/api/v1/getOrderAuth/${AWA.id}`,
    shown: 'order-card-0',
    good: ORDER,
    bad: BAD_ORDER,
    open: () => void Nav.toNamed('/detailCartScreen', PERSON),
  },
  {
    screen: 'the orders received from a correspondent',
    path: `/api/v1/getOrderAuthReceirve/${AWA.id}`,
    shown: 'order-card-0',
    good: ORDER,
    bad: BAD_ORDER,
    open: () => void Nav.toNamed('/detailCartReceirveScreen', PERSON),
  },
  {
    screen: "an order's details",
    path: '/api/v1/orders/',
    shown: 'order-line-0',
    good: ORDER,
    bad: BAD_ORDER,
    open: () => void Nav.toNamed('/detailCartOwnerScreen', { ...PERSON, numOrder: ORDER.numOrder }),
  },
];

/** What the error view says for each fault: only an answer that came and does not read is bad data. */
const SAID: [fault: Fault | 'no backend', text: string][] = [
  ['not JSON', BAD_DATA_TEXT],
  ['one bad record', BAD_DATA_TEXT],
  ['status 500', REFUSED_TEXT],
  ['no answer', TIMEOUT_TEXT],
  ['no backend', CONNECTION_ERROR_TEXT],
];

describe.each(LOADING_SCREENS)('$screen', ({ path, good, bad, open, shown }) => {
  test.each(SAID)(
    '%s: the error view says so, then the list once the retry is answered',
    async (fault, text) => {
      if (fault !== 'no backend') server.route('GET', path, faultAnswer(fault, good, bad));
      await renderApp();
      if (fault === 'no backend')
        overrideSettings({ apiBaseUrl: `http://127.0.0.1:${await refusedPort()}` });
      await act(async () => open());
      expect(await screen.findByTestId('error-view')).toBeTruthy();
      expect(screen.getByTestId('error-view-text')).toHaveTextContent(text);
      // The icon is decoration, hidden from screen readers.
      expect(screen.getByTestId('error-view-icon', { includeHiddenElements: true })).toBeTruthy();
      // Nothing of a list that failed as a whole is shown.
      expect(screen.queryByTestId(shown)).toBeNull();
      expectStoredListsKept();

      overrideSettings({ apiBaseUrl: server.baseUrl });
      server.route('GET', path, { headers: NO_CACHE, body: [good] });
      setHttpTimeoutForTests(null);
      fireEvent.press(screen.getByTestId('error-view-retry'));
      await waitFor(() => expect(screen.queryByTestId('error-view')).toBeNull());
      expect(await screen.findByTestId(shown)).toBeTruthy();
      expectStoredListsKept();
    },
  );
});

describe('the tabs that show stored lists', () => {
  test.each(FAULTS)(
    '%s on the conversations: the stored conversations stay on show',
    async (fault) => {
      server.route(
        'GET',
        '/api/v1/conversations/',
        faultAnswer(fault, CONVERSATION, BAD_CONVERSATION),
      );
      await renderApp();
      fireEvent.press(screen.getByTestId('tab-msg'));
      await waitFor(() => expect(requested('/api/v1/conversations/')).toBeGreaterThan(0));
      // Queued after the tab's own refresh: that one has ended when this one does.
      await act(() => new ContactConfig().loadAndgetConversation().catch(() => undefined));
      expect(screen.getByTestId('conversation-3')).toHaveTextContent(/Awa/);
      expectStoredListsKept();
    },
  );

  test.each(FAULTS)('%s on the orders: both stored lists stay on show', async (fault) => {
    for (const path of ['/api/v1/getOrderWithUser/', '/api/v1/getOrderReceived/'])
      server.route('GET', path, faultAnswer(fault, CONVERSATION, BAD_CONVERSATION));
    await renderApp();
    fireEvent.press(screen.getByTestId('tab-Cmds'));
    await act(async () => {
      await new ContactConfig().loadAndgetMyOders();
      await new ContactConfig().loadAndgetMyOdersReceirve();
    });
    expect(screen.getByTestId('orders-0')).toHaveTextContent(/Awa/);
    expectStoredListsKept();
  });

  test.each(FAULTS)(
    '%s on the badges: the sellers stay on show, without a badge',
    async (fault) => {
      server.route('GET', '/api/v1/getAllBadge/', faultAnswer(fault, BADGE, BAD_BADGE));
      await renderApp();
      fireEvent.press(screen.getByTestId('tab-Achats'));
      // The same stream as the tab's, to its end: the tab's has ended too.
      await act(async () => {
        try {
          for await (const file of new UserApi().getAllBage()) await file.readAsText();
        } catch {
          // As the tab: no badges.
        }
      });
      expect(screen.getByTestId(`seller-${AWA.id}`)).toHaveTextContent(/Awa/);
      expect(screen.queryByTestId(`seller-badge-${AWA.id}`)).toBeNull();
      expectStoredListsKept();
    },
  );
});

describe("the home screen's first loading", () => {
  // Without stored contacts the home screen builds `users` from the conversations, the orders
  // and the matched users; the 500 on the conversations is in the home screen's own tests.
  const STEPS: [method: string, path: string, good: unknown, bad: unknown][] = [
    ['POST', '/api/v1/users/match', CONVERSATION, BAD_CONVERSATION],
    ['GET', '/api/v1/conversations/', CONVERSATION, BAD_CONVERSATION],
  ];
  const CASES = STEPS.flatMap(([method, path, good, bad]) =>
    FAULTS.filter((fault) => !(path === '/api/v1/conversations/' && fault === 'status 500')).map(
      (fault) => [`${method} ${path}`, fault, method, path, good, bad] as const,
    ),
  );

  test.each(CASES)(
    '%s, %s: the failure bar with its retry; no contacts stored from a failed answer',
    async (_request, fault, method, path, good, bad) => {
      await getStore().remove('users');
      server.route('GET', '/dev/addressBook', {
        body: [{ name: 'Awa', phoneNumbers: ['70 00 00 01'] }],
      });
      for (const list of [
        '/api/v1/conversations/',
        '/api/v1/getOrderWithUser/',
        '/api/v1/profils/',
      ])
        server.route('GET', list, { headers: NO_CACHE, body: [] });
      server.route('POST', '/api/v1/users/match', {
        body: [
          {
            id: 1,
            phone: AWA.phone,
            nameCom: AWA.nameCom,
            status: AWA.status,
            address: AWA.address,
            isSeller: true,
          },
        ],
      });
      server.route('GET', '/api/v1/myProducts', { body: [] });
      server.route(method, path, faultAnswer(fault, good, bad));
      await renderApp();
      // The product step does not depend on the contacts: the loading ran to its end.
      await waitFor(() => expect(requested('/api/v1/myProducts')).toBe(1));
      expect(await screen.findByTestId('message-bar-action')).toHaveTextContent('Réessayer');
      expect(getStore().read('users')).toBeNull();
      expect(getStore().read('ordersReceirve')).toEqual(STORED.ordersReceirve);
    },
  );
});
