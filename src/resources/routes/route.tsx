import { routeEntry, type RouteEntry, type RouteGuard } from '../../platform/navigation';
import { RoutePlaceholder } from '../../app/view/RoutePlaceholder';
import { ConditionScreen } from '../../app/view/AuthScreen/ConditionScreen';
import { ImageProfilScreen } from '../../app/view/AuthScreen/ImageProfilScreen';
import { LoginOtpScreen } from '../../app/view/AuthScreen/LoginOtpScreen';
import { LoginScreen } from '../../app/view/AuthScreen/LoginScreen';
import { OtpScreen } from '../../app/view/AuthScreen/OtpScreen';
import { RegisterScreen } from '../../app/view/AuthScreen/RegisterScreen';
import { ChatScreen } from '../../app/view/secondaryScreen/Message/ChatScreen';
import { WelcomeScreen } from '../../app/view/welcomeScreen/WelcomeScreen';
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
      route('/', 'HomeScreen', [new FirstMiddleware()]),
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
      route('/profil', 'ProfilUserScreen'),
      route('/about', 'AboutScreen'),
      route('/product', 'ProdutsScreen'),
      route('/addProduct', 'AddProductScreen'),
      route('/userProduct', 'UserProduct'),
      route('/detailProduct', 'DetailsProduct'),
      route('/cartScreen', 'CartScreen'),
      routeEntry('/chatScreen', () => <ChatScreen />),
      route('/detailsProductImage', 'DetailsProductImage'),
      route('/detailProfilUserScreen', 'DetailProfilUserScreen'),
      route('/detailCartScreen', 'DetailCartScreen'),
      route('/detailCartReceirveScreen', 'DetailCartReceirveScreen'),
      route('/searchPage', 'SearchPage'),
      route('/addContactScreen', 'AddContactScreen'),
      route('/detailCartOwnerScreen', 'DetailCartOwnerScreen'),
    ];
  }
}
