import { routeEntry, type RouteEntry } from '../../platform/navigation';
import { WelcomeScreen } from '../../app/view/welcomeScreen/WelcomeScreen';
import { HomeScreen } from '../../app/view/HomeScreen';
import { lazyScreen } from './lazyScreen';
import { FirstMiddleware } from './middleware/FirstMiddleware';

// Every screen but the first ones (home, welcome) loads its code when first opened.
const ConditionScreen = lazyScreen('ConditionScreen', () =>
  import('../../app/view/AuthScreen/ConditionScreen').then((m) => m.ConditionScreen),
);
const ImageProfilScreen = lazyScreen('ImageProfilScreen', () =>
  import('../../app/view/AuthScreen/ImageProfilScreen').then((m) => m.ImageProfilScreen),
);
const LoginOtpScreen = lazyScreen('LoginOtpScreen', () =>
  import('../../app/view/AuthScreen/LoginOtpScreen').then((m) => m.LoginOtpScreen),
);
const LoginScreen = lazyScreen('LoginScreen', () =>
  import('../../app/view/AuthScreen/LoginScreen').then((m) => m.LoginScreen),
);
const OtpScreen = lazyScreen('OtpScreen', () =>
  import('../../app/view/AuthScreen/OtpScreen').then((m) => m.OtpScreen),
);
const RegisterScreen = lazyScreen('RegisterScreen', () =>
  import('../../app/view/AuthScreen/RegisterScreen').then((m) => m.RegisterScreen),
);
const AboutScreen = lazyScreen('AboutScreen', () =>
  import('../../app/view/secondaryScreen/UserCompte/AboutScreen').then((m) => m.AboutScreen),
);
const DetailProfilUserScreen = lazyScreen('DetailProfilUserScreen', () =>
  import('../../app/view/secondaryScreen/UserCompte/DetailProfilUserScreen').then(
    (m) => m.DetailProfilUserScreen,
  ),
);
const ProfilUserScreen = lazyScreen('ProfilUserScreen', () =>
  import('../../app/view/secondaryScreen/UserCompte/ProfilUserScreen').then(
    (m) => m.ProfilUserScreen,
  ),
);
const CartScreen = lazyScreen('CartScreen', () =>
  import('../../app/view/secondaryScreen/Order/CartScreen').then((m) => m.CartScreen),
);
const DetailCartOwnerScreen = lazyScreen('DetailCartOwnerScreen', () =>
  import('../../app/view/secondaryScreen/Order/DetailCartOwnerScreen').then(
    (m) => m.DetailCartOwnerScreen,
  ),
);
const DetailCartReceirveScreen = lazyScreen('DetailCartReceirveScreen', () =>
  import('../../app/view/secondaryScreen/Order/DetailCartReceirveScreen').then(
    (m) => m.DetailCartReceirveScreen,
  ),
);
const DetailCartScreen = lazyScreen('DetailCartScreen', () =>
  import('../../app/view/secondaryScreen/Order/DetailCartScreen').then((m) => m.DetailCartScreen),
);
const ChatScreen = lazyScreen('ChatScreen', () =>
  import('../../app/view/secondaryScreen/Message/ChatScreen').then((m) => m.ChatScreen),
);
const AddContactScreen = lazyScreen('AddContactScreen', () =>
  import('../../app/view/addContact/AddContactScreen').then((m) => m.AddContactScreen),
);
const DetailsProduct = lazyScreen('DetailsProduct', () =>
  import('../../app/view/secondaryScreen/Purchases/DetailsProduct').then((m) => m.DetailsProduct),
);
const DetailsProductImage = lazyScreen('DetailsProductImage', () =>
  import('../../app/view/secondaryScreen/Purchases/DetailsProductImage').then(
    (m) => m.DetailsProductImage,
  ),
);
const UserProduct = lazyScreen('UserProduct', () =>
  import('../../app/view/secondaryScreen/Purchases/UserProduct').then((m) => m.UserProduct),
);
const SearchPage = lazyScreen('SearchPage', () =>
  import('../../app/view/secondaryScreen/SearchPage').then((m) => m.SearchPage),
);
const AddProductScreen = lazyScreen('AddProductScreen', () =>
  import('../../app/view/secondaryScreen/UserCompte/AddProductScreen').then(
    (m) => m.AddProductScreen,
  ),
);
const ProdutsScreen = lazyScreen('ProdutsScreen', () =>
  import('../../app/view/secondaryScreen/UserCompte/ProdutsScreen').then((m) => m.ProdutsScreen),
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
      routeEntry('/product', () => <ProdutsScreen />),
      routeEntry('/addProduct', () => <AddProductScreen />),
      routeEntry('/userProduct', () => <UserProduct />),
      routeEntry('/detailProduct', (args) => <DetailsProduct args={args} />),
      routeEntry('/cartScreen', () => <CartScreen />),
      routeEntry('/chatScreen', () => <ChatScreen />),
      routeEntry('/detailsProductImage', () => <DetailsProductImage />),
      routeEntry('/detailProfilUserScreen', () => <DetailProfilUserScreen />),
      routeEntry('/detailCartScreen', (args) => <DetailCartScreen args={args} />),
      routeEntry('/detailCartReceirveScreen', (args) => <DetailCartReceirveScreen args={args} />),
      routeEntry('/searchPage', () => <SearchPage />),
      routeEntry('/addContactScreen', () => <AddContactScreen />),
      routeEntry('/detailCartOwnerScreen', (args) => <DetailCartOwnerScreen args={args} />),
    ];
  }
}
