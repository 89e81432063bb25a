import type { RouteEntry } from '../../platform/navigation';
import { RoutePlaceholder } from '../../app/view/RoutePlaceholder';
import { FirstMiddleware } from './middleware/FirstMiddleware';

// Screens not built yet show a placeholder naming their route.
function placeholder(screen: string, route: string): RouteEntry['builder'] {
  return function PlaceholderRoute() {
    return <RoutePlaceholder screen={screen} route={route} />;
  };
}

const route = (name: string, screen: string, middlewares: RouteEntry['middlewares'] = []): RouteEntry => ({
  name,
  builder: placeholder(screen, name),
  middlewares,
});

export class AppRoutes {
  /** The named routes, in order; "/" is the initial route, guarded by the session guard. */
  static appRoutes(): RouteEntry[] {
    return [
      route('/', 'HomeScreen', [new FirstMiddleware()]),
      route('/register', 'RegisterScreen'),
      route('/login', 'LoginScreen'),
      route('/otpLogin', 'LoginOtpScreen'),
      route('/otp', 'OtpScreen'),
      route('/imageProfilScreen', 'ImageProfilScreen'),
      route('/condition', 'ConditionScreen'),
      route('/welcome', 'WelcomeScreen'),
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
