import { routeEntry, type RouteEntry } from '../../platform/navigation';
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
import { DetailsProduct } from '../../app/view/secondaryScreen/Purchases/DetailsProduct';
import { DetailsProductImage } from '../../app/view/secondaryScreen/Purchases/DetailsProductImage';
import { UserProduct } from '../../app/view/secondaryScreen/Purchases/UserProduct';
import { SearchPage } from '../../app/view/secondaryScreen/SearchPage';
import { AddProductScreen } from '../../app/view/secondaryScreen/UserCompte/AddProductScreen';
import { ProdutsScreen } from '../../app/view/secondaryScreen/UserCompte/ProdutsScreen';
import { FirstMiddleware } from './middleware/FirstMiddleware';

export class AppRoutes {
  /** The screens that fill a desktop's width: the product grids. */
  static readonly wideRoutes: readonly string[] = ['/userProduct', '/product'];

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
