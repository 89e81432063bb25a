/*
 * Checks that route addresses and route arguments convert into each other, and which screens an
 * address may open with or without a session. Rebuilding looks a correspondent up by id in the
 * app's store, so each test starts from a freshly opened store holding one contact.
 */
import { openStore, resetStoreForTests } from '../../app/store';
import { correspondentPhotoAddress } from '../../utils/photoAddress';
import { appLinking, pathOf, ROUTE_LINKS, routeOfPath } from './linking';
import type { RouteName } from './routeArgs';

const awa = {
  id: 4,
  name: 'Awa',
  phone: '+22370000001',
  isSeller: true,
  image: 'null',
  nameCom: 'Boutique Awa',
  status: 'null',
  address: 'Bamako',
};
/**
 * What a rebuild gives for the stored entry above: `image` becomes `url`, the other fields keep
 * their names.
 */
const awaArgs = {
  id: 4,
  name: 'Awa',
  phone: '+22370000001',
  url: correspondentPhotoAddress('null'),
  isSeller: true,
  nameCom: 'Boutique Awa',
  status: 'null',
  address: 'Bamako',
};

beforeEach(async () => {
  resetStoreForTests();
  const store = await openStore();
  await store.write('users', [awa]);
});

describe('the addresses of the web build', () => {
  // What a reload of each route's address opens: the route with its arguments found again,
  // or home when they live in memory only.
  it.each<[RouteName, Record<string, unknown>, Record<string, unknown> | null]>([
    ['/chatScreen', { ...awaArgs, conversation_id: 9 }, awaArgs],
    ['/userProduct', awaArgs, awaArgs],
    ['/detailProfilUserScreen', awaArgs, awaArgs],
    ['/detailCartScreen', awaArgs, awaArgs],
    ['/detailCartReceirveScreen', awaArgs, awaArgs],
    [
      '/detailCartOwnerScreen',
      { ...awaArgs, numOrder: 'C050320244821' },
      { ...awaArgs, numOrder: 'C050320244821' },
    ],
    ['/about', {}, {}],
    ['/product', {}, {}],
    ['/cartScreen', { userId: 4, userName: 'Awa', userUrl: 'x', phone: '+22370000001' }, null],
    ['/otp', { phoneNumber: '+22370000001', verificationId: 'v-1' }, null],
    [
      '/detailProduct',
      { id: 1, url: 'k.jpg', name: 'Sac', price: 1500, describe: 'Cuir', userId: 4 },
      null,
    ],
  ])('%s: its address rebuilds its arguments', (name, args, rebuilt) => {
    // For the owner's order this gives `/order?id=4&order=C050320244821`; a chat's
    // `conversation_id` is left out, so it does not come back.
    const path = pathOf(name, args);
    // No phone number, token or picture address travels in an address.
    expect(path).not.toMatch(/2237|token|https?:/);
    expect(routeOfPath(path)).toEqual(
      rebuilt === null ? { name: '/', args: {} } : { name, args: rebuilt },
    );
  });

  it('gives every route its own path', () => {
    // `routeOfPath` takes the first route whose path matches, so a route sharing another's path
    // could never be reached from its address.
    const paths = Object.values(ROUTE_LINKS).map((link) => link.path);
    expect(new Set(paths).size).toBe(paths.length);
  });

  it.each([
    ['an unknown path', '/nowhere'],
    ['a chat without its id', '/chat'],
    ['a chat with an unknown correspondent', '/chat?id=99'],
    ['a chat with an id that is no number', '/chat?id=4x'],
    ['an order without its number', '/order?id=4'],
    ['an order with a strange number', '/order?id=4&order=%3Cscript%3E'],
  ])('opens home for %s', (_case, path) => {
    // `4x` fails the digits-only check, and `%3Cscript%3E` is decoded before the order number's
    // pattern refuses its angle brackets.
    expect(routeOfPath(path)).toEqual({ name: '/', args: {} });
  });

  it('opens an address over home, and only the sign-in screens without a session', () => {
    const names = (state: { routes: { name: string }[] }) => state.routes.map((r) => r.name);
    // The guard's answer for `/` tells `appLinking` whether there is a session: `/` itself means
    // signed in, anything else signed out.
    const signedIn = appLinking((name) => name);
    const signedOut = appLinking((name) => (name === '/' ? '/welcome' : name));
    const state = (linking: ReturnType<typeof appLinking>, path: string) =>
      linking.getStateFromPath!(path, undefined) as unknown as { routes: { name: string }[] };
    expect(names(state(signedIn, '/chat?id=4'))).toEqual(['/', '/chatScreen']);
    expect(names(state(signedIn, '/login'))).toEqual(['/']);
    expect(names(state(signedOut, '/chat?id=4'))).toEqual(['/welcome']);
    expect(names(state(signedOut, '/login'))).toEqual(['/welcome', '/login']);
    // The walk starts at index 2, passes over `#screen` because its name has no leading slash, and
    // takes the address of the chat beneath it.
    expect(
      signedIn.getPathFromState!(
        {
          index: 2,
          routes: [
            { name: '/', params: { args: {} } },
            { name: '/chatScreen', params: { args: awaArgs } },
            { name: '#screen', params: { screenId: 's1' } },
          ],
        } as never,
        undefined,
      ),
    ).toBe('/chat?id=4');
  });
});
