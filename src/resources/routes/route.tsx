import type { ReactElement } from 'react';

import type { RouteEntry } from '../../platform/navigation';
import { RoutePlaceholder } from '../../app/view/RoutePlaceholder';
import { ConditionScreen } from '../../app/view/AuthScreen/ConditionScreen';
import { ImageProfilScreen } from '../../app/view/AuthScreen/ImageProfilScreen';
import { LoginOtpScreen } from '../../app/view/AuthScreen/LoginOtpScreen';
import { LoginScreen } from '../../app/view/AuthScreen/LoginScreen';
import { OtpScreen } from '../../app/view/AuthScreen/OtpScreen';
import { RegisterScreen } from '../../app/view/AuthScreen/RegisterScreen';
import { WelcomeScreen } from '../../app/view/welcomeScreen/WelcomeScreen';
import { FirstMiddleware } from './middleware/FirstMiddleware';

// Screens not built yet show a placeholder naming their route.
function placeholder(screen: string, route: string): RouteEntry['builder'] {
  return function PlaceholderRoute() {
    return <RoutePlaceholder screen={screen} route={route} />;
  };
}

const route = (
  name: string,
  screen: string,
  middlewares: RouteEntry['middlewares'] = [],
): RouteEntry => ({
  name,
  builder: placeholder(screen, name),
  middlewares,
});

const screenRoute = (name: string, build: () => ReactElement): RouteEntry => ({
  name,
  builder: () => build(),
  middlewares: [],
});

export class AppRoutes {
  /** The named routes, in order; "/" is the initial route, guarded by the session guard. */
  static appRoutes(): RouteEntry[] {
    return [
      route('/', 'HomeScreen', [new FirstMiddleware()]),
      screenRoute('/register', () => <RegisterScreen />),
      screenRoute('/login', () => <LoginScreen />),
      screenRoute('/otpLogin', () => <LoginOtpScreen phoneNumber="" verificationId="" />),
      screenRoute('/otp', () => <OtpScreen phoneNumber="" verificationId="" />),
      screenRoute('/imageProfilScreen', () => <ImageProfilScreen />),
      screenRoute('/condition', () => <ConditionScreen />),
      screenRoute('/welcome', () => <WelcomeScreen />),
      route('/profil', 'ProfilUserScreen'),
      route('/about', 'AboutScreen'),
      route('/product', 'ProdutsScreen'),
      route('/addProduct', 'AddProductScreen'),
      route('/userProduct', 'UserProduct'),
      route('/detailProduct', 'DetailsProduct'),
      route('/cartScreen', 'CartScreen'),
      route('/chatScreen', 'ChatScreen'),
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
