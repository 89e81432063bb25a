import { routeEntry, type RouteEntry, type RouteGuard } from '../../platform/navigation';
import { RoutePlaceholder } from '../../app/view/RoutePlaceholder';
import { ConditionScreen } from '../../app/view/AuthScreen/ConditionScreen';
import { ImageProfilScreen } from '../../app/view/AuthScreen/ImageProfilScreen';
import { LoginOtpScreen } from '../../app/view/AuthScreen/LoginOtpScreen';
import { LoginScreen } from '../../app/view/AuthScreen/LoginScreen';
import { OtpScreen } from '../../app/view/AuthScreen/OtpScreen';
import { RegisterScreen } from '../../app/view/AuthScreen/RegisterScreen';
import { AboutScreen } from '../../app/view/secondaryScreen/UserCompte/AboutScreen';
import { DetailProfilUserScreen } from '../../app/view/secondaryScreen/UserCompte/DetailProfilUserScreen';
import { ProfilUserScreen } from '../../app/view/secondaryScreen/UserCompte/ProfilUserScreen';
import { CartScreen } from '../../app/view/secondaryScreen/Order/CartScreen';
import { DetailCartOwnerScreen } from '../../app/view/secondaryScreen/Order/DetailCartOwnerScreen';
import { DetailCartReceirveScreen } from '../../app/view/secondaryScreen/Order/DetailCartReceirveScreen';
import { DetailCartScreen } from '../../app/view/secondaryScreen/Order/DetailCartScreen';
import { ChatScreen } from '../../app/view/secondaryScreen/Message/ChatScreen';
import { WelcomeScreen } from '../../app/view/welcomeScreen/WelcomeScreen';
import { HomeScreen } from '../../app/view/HomeScreen';
import { AddContactScreen } from '../../app/view/addContact/AddContactScreen';
import { FirstMiddleware } from './middleware/FirstMiddleware';
import type { RouteName } from './routeArgs';

// Screens not built yet show a placeholder naming their route.
const route = <N extends RouteName>(
  name: N,
  screen: string,
  middlewares: RouteGuard[] = [],
): RouteEntry =>
  routeEntry(
    name,
    function PlaceholderRoute() {
      return <RoutePlaceholder screen={screen} route={name} />;
    },
    middlewares,
  );

export class AppRoutes {
  /** The named routes, in order; "/" is the initial route, guarded by the session guard. */
  static appRoutes(): RouteEntry[] {
    return [
      routeEntry('/', () => <HomeScreen />, [new FirstMiddleware()]),
      routeEntry('/register', () => <RegisterScreen />),
      routeEntry('/login', () => <LoginScreen />),
      routeEntry('/otpLogin', (args) => (
        <LoginOtpScreen
          phoneNumber={args.phoneNumber ?? ''}
          verificationId={args.verificationId ?? ''}
        />
      )),
      routeEntry('/otp', (args) => (
        <OtpScreen
          phoneNumber={args.phoneNumber ?? ''}
          verificationId={args.verificationId ?? ''}
        />
      )),
      routeEntry('/imageProfilScreen', () => <ImageProfilScreen />),
      routeEntry('/condition', () => <ConditionScreen />),
      routeEntry('/welcome', () => <WelcomeScreen />),
      routeEntry('/profil', () => <ProfilUserScreen />),
      routeEntry('/about', () => <AboutScreen />),
      route('/product', 'ProdutsScreen'),
      route('/addProduct', 'AddProductScreen'),
      route('/userProduct', 'UserProduct'),
      route('/detailProduct', 'DetailsProduct'),
      routeEntry('/cartScreen', () => <CartScreen />),
      routeEntry('/chatScreen', () => <ChatScreen />),
      route('/detailsProductImage', 'DetailsProductImage'),
      routeEntry('/detailProfilUserScreen', () => <DetailProfilUserScreen />),
      routeEntry('/detailCartScreen', (args) => <DetailCartScreen args={args} />),
      routeEntry('/detailCartReceirveScreen', (args) => <DetailCartReceirveScreen args={args} />),
      route('/searchPage', 'SearchPage'),
      routeEntry('/addContactScreen', () => <AddContactScreen />),
      routeEntry('/detailCartOwnerScreen', (args) => <DetailCartOwnerScreen args={args} />),
    ];
  }
}
