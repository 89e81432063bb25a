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
import { WelcomeScreen } from '../../app/view/welcomeScreen/WelcomeScreen';
import { DetailsProduct } from '../../app/view/secondaryScreen/Purchases/DetailsProduct';
import { DetailsProductImage } from '../../app/view/secondaryScreen/Purchases/DetailsProductImage';
import { UserProduct } from '../../app/view/secondaryScreen/Purchases/UserProduct';
import { SearchPage } from '../../app/view/secondaryScreen/SearchPage';
import { AddProductScreen } from '../../app/view/secondaryScreen/UserCompte/AddProductScreen';
import { ProdutsScreen } from '../../app/view/secondaryScreen/UserCompte/ProdutsScreen';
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
      routeEntry('/profil', () => <ProfilUserScreen />),
      routeEntry('/about', () => <AboutScreen />),
      routeEntry('/product', () => <ProdutsScreen />),
      routeEntry('/addProduct', () => <AddProductScreen />),
      routeEntry('/userProduct', () => <UserProduct />),
      routeEntry('/detailProduct', (args) => <DetailsProduct args={args} />),
      route('/cartScreen', 'CartScreen'),
      route('/chatScreen', 'ChatScreen'),
      routeEntry('/detailsProductImage', () => <DetailsProductImage />),
      routeEntry('/detailProfilUserScreen', () => <DetailProfilUserScreen />),
      route('/detailCartScreen', 'DetailCartScreen'),
      route('/detailCartReceirveScreen', 'DetailCartReceirveScreen'),
      routeEntry('/searchPage', () => <SearchPage />),
      route('/addContactScreen', 'AddContactScreen'),
      route('/detailCartOwnerScreen', 'DetailCartOwnerScreen'),
    ];
  }
}
