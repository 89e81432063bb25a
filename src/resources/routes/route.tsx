/*
 * Ties each route name to a builder that creates its screen, and puts the session guard on "/".
 * Home and welcome are imported directly, since the guard chooses between these two at "/"; the
 * other screens are wrapped so that a dynamic import runs on demand. When a route opens, its
 * builder receives the arguments map and either passes it on as props or leaves it unused.
 */
import { routeEntry, type RouteEntry } from '../../platform/navigation';
import { WelcomeScreen } from '../../app/view/welcomeScreen/WelcomeScreen';
import { HomeScreen } from '../../app/view/HomeScreen';
import { lazyScreen } from './lazyScreen';
import { FirstMiddleware } from './middleware/FirstMiddleware';

// Every screen but the first ones (home, welcome) loads its code when first opened, with the
// other screens of its group (gestureScreens.ts, laterScreens.ts).
const ConditionScreen = lazyScreen('ConditionScreen', () =>
  import('./laterScreens').then((m) => m.ConditionScreen),
);
/**
 * The loader picks one named export, so it resolves to the component and not to the whole module.
 * Once a group is loaded, further imports of it reuse the same module.
 */
const ImageProfilScreen = lazyScreen('ImageProfilScreen', () =>
  import('./laterScreens').then((m) => m.ImageProfilScreen),
);
/**
 * Created once at module level like its neighbours. Created inside a builder, it would be a new
 * component type each time, and React would remount the screen and drop its state.
 */
const LoginOtpScreen = lazyScreen('LoginOtpScreen', () =>
  import('./laterScreens').then((m) => m.LoginOtpScreen),
);
const LoginScreen = lazyScreen('LoginScreen', () =>
  import('./laterScreens').then((m) => m.LoginScreen),
);
/**
 * Takes the same two props as `LoginOtpScreen`, but serves "/otp" while that one serves
 * "/otpLogin".
 */
const OtpScreen = lazyScreen('OtpScreen', () => import('./laterScreens').then((m) => m.OtpScreen));
const RegisterScreen = lazyScreen('RegisterScreen', () =>
  import('./laterScreens').then((m) => m.RegisterScreen),
);
const AboutScreen = lazyScreen('AboutScreen', () =>
  import('./laterScreens').then((m) => m.AboutScreen),
);
const DetailProfilUserScreen = lazyScreen('DetailProfilUserScreen', () =>
  import('./laterScreens').then((m) => m.DetailProfilUserScreen),
);
const ProfilUserScreen = lazyScreen('ProfilUserScreen', () =>
  import('./laterScreens').then((m) => m.ProfilUserScreen),
);
const CartScreen = lazyScreen('CartScreen', () =>
  import('./laterScreens').then((m) => m.CartScreen),
);
const DetailCartOwnerScreen = lazyScreen('DetailCartOwnerScreen', () =>
  import('./laterScreens').then((m) => m.DetailCartOwnerScreen),
);
/**
 * The same spelling is used in the group's export and in the route name, so a rename has to cover
 * them together.
 */
const DetailCartReceirveScreen = lazyScreen('DetailCartReceirveScreen', () =>
  import('./laterScreens').then((m) => m.DetailCartReceirveScreen),
);
const DetailCartScreen = lazyScreen('DetailCartScreen', () =>
  import('./laterScreens').then((m) => m.DetailCartScreen),
);
/**
 * Comes from the gesture group, not the later one; moving it changes which code is loaded along
 * with it.
 */
const ChatScreen = lazyScreen('ChatScreen', () =>
  import('./gestureScreens').then((m) => m.ChatScreen),
);
const AddContactScreen = lazyScreen('AddContactScreen', () =>
  import('./laterScreens').then((m) => m.AddContactScreen),
);
const DetailsProduct = lazyScreen('DetailsProduct', () =>
  import('./laterScreens').then((m) => m.DetailsProduct),
);
/**
 * Shares the gesture group with the chat, whereas the similarly named `DetailsProduct` belongs to
 * the later group and gets its arguments as a prop.
 */
const DetailsProductImage = lazyScreen('DetailsProductImage', () =>
  import('./gestureScreens').then((m) => m.DetailsProductImage),
);
const UserProduct = lazyScreen('UserProduct', () =>
  import('./laterScreens').then((m) => m.UserProduct),
);
const SearchPage = lazyScreen('SearchPage', () =>
  import('./laterScreens').then((m) => m.SearchPage),
);
/**
 * Serves two routes: "/addProduct" renders it without props, "/editProduct" passes the product as
 * `editing`.
 */
const AddProductScreen = lazyScreen('AddProductScreen', () =>
  import('./laterScreens').then((m) => m.AddProductScreen),
);
const ProdutsScreen = lazyScreen('ProdutsScreen', () =>
  import('./laterScreens').then((m) => m.ProdutsScreen),
);

/**
 * Holds no state. `wideRoutes` is typed as plain strings, so renaming a route there is not caught
 * by the compiler, unlike the names given to `routeEntry`.
 */
export class AppRoutes {
  /** The screens that fill a desktop's width: the product grids. */
  static readonly wideRoutes: readonly string[] = ['/userProduct', '/product'];

  /** The named routes, in order; "/" is the initial route, guarded by the session guard. */
  static appRoutes(): RouteEntry[] {
    // Each call builds new entries and a new guard. The order is checked by the route tests, with
    // "/" first. The code screens may be opened without arguments, so their builders replace
    // absent values with ''. Builders that ignore `args`, such as those of "/chatScreen" and
    // "/cartScreen", pass nothing on; a screen can still read the map through `useRouteArguments`.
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
      routeEntry('/editProduct', (args) => <AddProductScreen editing={args} />),
    ];
  }
}
