/**
 * Compile-time checks of the typed routes: never run, only type-checked (`npm test -- typecheck`).
 * Each `@ts-expect-error` line must fail to compile; an unused one fails the check.
 */
import { Nav, routeEntry, useRouteArguments } from '../../platform/navigation';
import type { RouteArgs, RouteName } from './routeArgs';

export function typedRouteChecks(): void {
  // Routes without arguments take none.
  void Nav.toNamed('/about');
  void Nav.offAllNamed('/');
  // @ts-expect-error a route without arguments takes no map
  void Nav.toNamed('/about', { from: 'x' });
  // @ts-expect-error an unknown route name
  void Nav.toNamed('/About');

  // Required keys must be there, with their types.
  void Nav.toNamed('/chatScreen', { id: 4, name: 'Awa', phone: '+22370000001', url: null });
  // @ts-expect-error "id" is required
  void Nav.toNamed('/chatScreen', { name: 'Awa' });
  // @ts-expect-error a map is required
  void Nav.toNamed('/chatScreen');
  // @ts-expect-error "id" is an integer, not a text
  void Nav.toNamed('/chatScreen', { id: '4' });
  // @ts-expect-error a key that the screen does not know
  void Nav.offNamed('/chatScreen', { id: 4, conversationId: 9 });

  void Nav.offNamed('/chatScreen', { id: 4, name: 'Awa', url: 'u', phone: 'p' });
  void Nav.toNamed('/userProduct', { id: 4, url: 'u', name: 'Awa', phone: 'p' });
  // @ts-expect-error the shop needs the seller's phone
  void Nav.toNamed('/userProduct', { id: 4, url: 'u', name: 'Awa' });
  void Nav.toNamed('/cartScreen', {
    productsCart: [],
    userId: 4,
    userUrl: 'u',
    phone: 'p',
    userName: 'Awa',
  });
  // @ts-expect-error "userId" is required
  void Nav.toNamed('/cartScreen', { userUrl: 'u', phone: 'p', userName: 'Awa' });
  void Nav.toNamed('/detailCartOwnerScreen', {
    id: 4,
    url: 'u',
    phone: 'p',
    name: 'Awa',
    numOrder: 'C123',
  });
  // @ts-expect-error "numOrder" is required on the owner screen
  void Nav.toNamed('/detailCartOwnerScreen', { id: 4 });
  void Nav.toNamed('/detailsProductImage', { url: 'k' });
  void Nav.toNamed('/detailProfilUserScreen', { phone: 'p', url: null, nameCom: 'null' });

  // The code screens: arguments optional.
  void Nav.offAllNamed('/otp');
  void Nav.offAllNamed('/otpLogin', { phoneNumber: '+22370000001', verificationId: 'v' });
  // @ts-expect-error the verification id is a text
  void Nav.offAllNamed('/otp', { verificationId: 5 });
}

export function useTypedArgumentsCheck(): number {
  const chat = useRouteArguments('/chatScreen');
  const id: number = chat.id;
  // @ts-expect-error the chat's "name" may be absent
  const name: string = chat.name;
  // @ts-expect-error routes without arguments have none to read
  useRouteArguments('/about');
  void name;
  return id;
}

export function builderChecks(): void {
  routeEntry('/detailProduct', (args) => {
    const price: number = args.price;
    void price;
    return null as never;
  });
  routeEntry('/cartScreen', (args) => {
    // @ts-expect-error not a key of the cart's arguments
    void args.price;
    return null as never;
  });
}

// Every route of the table has an entry in the map (and no other name does).
export const everyRoute: Record<RouteName, true> = {} as Record<keyof RouteArgs, true>;
