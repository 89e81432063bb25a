/**
 * The screens that load gesture-handler, reanimated and the zoom toolkit (the chat with the
 * real-time client, the picture viewers): one bundle of their own, fetched when the first of
 * them opens. Web bundle splitting puts a module that two async bundles share into a bundle
 * loaded at start-up, so screens that share heavy libraries load through one group.
 */
export { Chat, ChatScreen } from '../../app/view/secondaryScreen/Message/ChatScreen';
export { DemoProfilPhoto } from '../../app/view/secondaryScreen/UserCompte/DemoProfilPhoto';
export { DemoUserPhoto } from '../../app/view/secondaryScreen/UserCompte/DemoUserPhoto';
export { DetailsProductImage } from '../../app/view/secondaryScreen/Purchases/DetailsProductImage';
