/**
 * The screens without gestures (sign-in and sign-up, forms, orders, shop, account): one bundle
 * fetched when the first of them opens (see gestureScreens.ts for why screens load in groups).
 */
export { AboutScreen } from '../../app/view/secondaryScreen/UserCompte/AboutScreen';
export { AddContactScreen } from '../../app/view/addContact/AddContactScreen';
export { AddProductScreen } from '../../app/view/secondaryScreen/UserCompte/AddProductScreen';
export { CartScreen } from '../../app/view/secondaryScreen/Order/CartScreen';
export { ConditionScreen } from '../../app/view/AuthScreen/ConditionScreen';
export { DetailCartOwnerScreen } from '../../app/view/secondaryScreen/Order/DetailCartOwnerScreen';
export { DetailCartReceirveScreen } from '../../app/view/secondaryScreen/Order/DetailCartReceirveScreen';
export { DetailCartScreen } from '../../app/view/secondaryScreen/Order/DetailCartScreen';
export { DetailProfilUserScreen } from '../../app/view/secondaryScreen/UserCompte/DetailProfilUserScreen';
export { DetailsProduct } from '../../app/view/secondaryScreen/Purchases/DetailsProduct';
export { ImageProfilScreen } from '../../app/view/AuthScreen/ImageProfilScreen';
export { LoginOtpScreen } from '../../app/view/AuthScreen/LoginOtpScreen';
export { LoginScreen } from '../../app/view/AuthScreen/LoginScreen';
export { OtpScreen } from '../../app/view/AuthScreen/OtpScreen';
export { ProdutsScreen } from '../../app/view/secondaryScreen/UserCompte/ProdutsScreen';
export { ProfilUserScreen } from '../../app/view/secondaryScreen/UserCompte/ProfilUserScreen';
export { RegisterScreen } from '../../app/view/AuthScreen/RegisterScreen';
export { SearchPage } from '../../app/view/secondaryScreen/SearchPage';
export { UserProduct } from '../../app/view/secondaryScreen/Purchases/UserProduct';
