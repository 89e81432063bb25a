import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Appbar, Badge } from 'react-native-paper';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';

import { NotificationSetup, openPendingNotification } from '../../NotificationSetup';
import { ContactConfig } from '../../contactConfig/ContactConfig';
import { offerIncompleteOrder } from '../controllers/CartController';
import { pushMessaging } from '../../platform/firebase/messaging';
import { ICON_TARGET } from '../../platform/layout';
import { log } from '../../platform/log';
import { showFailureBar, showSuccessBar, useBarClearance } from '../../platform/messageBar';
import { Nav, usePutController } from '../../platform/navigation';
import { useAppColors } from '../../platform/palette';
import { registry } from '../../platform/registry';
import { useSafeAreaInsets } from '../../platform/safeArea';
import { getStore, useStoredValue } from '../store';
import { PageAway } from '../../platform/pageAway';
import { Logo } from '../../utils/Logo';
import { NamePage } from '../../utils/NamePage';
import { PageTitel } from '../../utils/PageTitel';
import { HomeController } from '../controllers/HomeController';
import { RegisterController } from '../controllers/RegisterController';
import { problemText, type Problem } from '../problem/Problem';
import { MessageScreen } from './mainScreen/MessageScreen';
import { OdersScreen } from './mainScreen/OdersScreen';
import { PurchasesScreen } from './mainScreen/PurchasesScreen';
import { UserCompteScreen } from './mainScreen/UserCompteScreen';
import { usePressShrink } from '../../utils/MainButton';
import { lazyScreen } from '../../resources/routes/lazyScreen';

// Loads its code when first opened.
const SearchPage = lazyScreen('SearchPage', () =>
  import('../../resources/routes/laterScreens').then((m) => m.SearchPage),
);

type IconName = keyof typeof MaterialIcons.glyphMap;

export const WELCOME_MESSAGE =
  'Bienvenue dans votre application de commerce électronique. Vos données sont en cours de chargement...';
const WELCOME_BAR_MS = 6000;
/** The failure bar of the data loading stays until its retry is likely to be seen. */
const LOAD_FAILURE_BAR_MS = 10000;

const TABS: { key: string; label: string; icon: IconName }[] = [
  { key: 'compte', label: 'Compte', icon: 'person' },
  { key: 'achats', label: 'Achats', icon: 'shopping-cart' },
  { key: 'cmds', label: 'Cmds', icon: 'shopping-cart-checkout' },
  { key: 'msg', label: 'msg', icon: 'chat' },
];
const ROUTES = TABS.map(({ key, label }) => ({ key, title: label }));
const ORDERS_TAB = 2;
const MESSAGES_TAB = 3;

/** The signed-in user's screen: four swipeable tabs, the app bar's action and the bottom bar. */
export const HomeScreen = observer(function HomeScreen() {
  const [store] = useState(() => getStore());
  const controller = usePutController(HomeController, () => new HomeController());
  const [register] = useState(() => registry.find(RegisterController));
  const [, setRedraw] = useState(0);
  const shown = useRef(true);
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  const layout = useWindowDimensions();
  const redraw = () => {
    if (shown.current) setRedraw((count) => count + 1);
  };

  useEffect(() => {
    shown.current = true;
    const loadData = async (): Promise<void> => {
      const problem = await controller.loadData();
      if (!shown.current) return;
      if (problem !== null) reportLoadFailure(problem, () => void loadData());
      redraw();
    };
    if (store.read('users') === null) {
      // After the bar of the sign-in, whichever shows first.
      showSuccessBar('Succès', WELCOME_MESSAGE, { durationMs: WELCOME_BAR_MS, yielding: true });
      void loadData();
      // The received orders that wait for an answer (the orders tab counts them again).
      void new ContactConfig().loadPendingReceived();
      // A session just opened: its device token goes to the backend now, not at the next start.
      new NotificationSetup().initNotification().catch((error: unknown) => {
        log.warn(`push set-up failed (${error instanceof Error ? error.name : 'error'})`);
      });
    }
    // A push received on show: draw again so that the badges read the counters anew (a push
    // may be a new order or a move on one).
    const stop = pushMessaging.onMessage(() => {
      void new ContactConfig().loadPendingReceived();
      redraw();
    });
    // The push that launched the app opens its screen once the home screen is up.
    openPendingNotification();
    // An order whose placement was cut (a restart, a shop left): finished or left from its cart.
    offerIncompleteOrder((entry) =>
      void Nav.toNamed('/cartScreen', {
        userId: entry.sellerId,
        userName: entry.sellerName,
        userUrl: entry.sellerUrl,
        phone: entry.sellerPhone,
      }),
    );
    return () => {
      shown.current = false;
      stop();
    };
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const tab = controller.currentTab;
  const pages = controller.pageController;

  const shownIndex = pages?.page ?? tab;
  const renderScene = (props: SceneRendererProps & { route: { key: string } }) => (
    <PageAway away={ROUTES[shownIndex]?.key !== props.route.key}>{tabPage(props)}</PageAway>
  );
  const tabPage = ({ route }: { route: { key: string } }) => {
    switch (route.key) {
      case 'compte':
        return <UserCompteScreen controller={register} store={store} />;
      case 'achats':
        return <PurchasesScreen />;
      case 'cmds':
        return <OdersScreen />;
      default:
        return <MessageScreen />;
    }
  };

  return (
    <View
      style={[styles.page, { backgroundColor: colors.canvas, paddingBottom: insets.bottom }]}
      testID="home-screen"
    >
      <Appbar.Header
        elevated={false}
        statusBarHeight={insets.top}
        style={[styles.appBar, { backgroundColor: colors.surface }]}
      >
        <View style={styles.title}>
          <Logo />
        </View>
        <TabAction tab={tab} onClosed={redraw} />
      </Appbar.Header>
      <View style={{ height: tab === ORDERS_TAB ? 150 : 0, overflow: 'hidden' }}>
        {tab === ORDERS_TAB ? (
          <View testID="orders-heading">
            <NamePage title="Commandes" />
            <PageTitel caption="Commandes avec des contacts" />
          </View>
        ) : null}
      </View>
      <View style={styles.pages} testID="home-pages">
        <TabView
          navigationState={{ index: shownIndex, routes: ROUTES }}
          renderScene={renderScene}
          renderTabBar={() => null}
          // A tab is built when it is first shown (its own loading runs then).
          lazy
          onIndexChange={(index) => controller.animateToTab(index)}
          animationEnabled={pages?.animated ?? false}
          initialLayout={{ width: layout.width }}
        />
      </View>
      <BottomBar
        tab={tab}
        onSelect={(index) => controller.goToTab(index)}
        badges={{ [MESSAGES_TAB]: <UnreadBadge />, [ORDERS_TAB]: <PendingOrdersBadge /> }}
      />
    </View>
  );
});

/** The app bar's one action, per tab. */
function TabAction({ tab, onClosed }: { tab: number; onClosed: () => void }) {
  const colors = useAppColors();
  const action = (icon: IconName, label: string, onPress: () => void) => (
    <Appbar.Action
      icon={({ size, color }) => <MaterialIcons name={icon} size={size} color={color} />}
      iconColor={colors.blue}
      accessibilityLabel={label}
      onPress={onPress}
      style={ICON_TARGET}
      testID="home-action"
    />
  );
  switch (tab) {
    case 0:
      // The camera of the account tab has no action.
      return action('camera-alt', 'Appareil photo', () => {});
    case 1:
      return action(
        'search',
        'Rechercher',
        () => void Nav.to(() => <SearchPage />, 'dialogSlideUp'),
      );
    case ORDERS_TAB:
      return action('search', 'Rechercher', () => void Nav.to(() => <SearchPage />));
    default:
      return action(
        'edit-document',
        'Envoyer un Message',
        () => void Nav.toNamed('/addContactScreen').then(onClosed),
      );
  }
}

/** The number of conversations with unread messages; nothing at 0 or without counters. */
const UnreadBadge = () => {
  const pairs = useStoredValue('convNoti');
  const count = pairs?.length ?? 0;
  if (count === 0) return null;
  return (
    <Badge size={18} style={styles.badge} testID="msg-badge">
      {count}
    </Badge>
  );
};

/** The number of received orders waiting for an answer; nothing at 0 or without the count. */
const PendingOrdersBadge = () => {
  const count = useStoredValue('pendingReceived') ?? 0;
  if (count === 0) return null;
  return (
    <Badge size={18} style={styles.badge} testID="cmds-badge">
      {count}
    </Badge>
  );
};

function BottomBar({
  tab,
  onSelect,
  badges,
}: {
  tab: number;
  onSelect: (index: number) => void;
  /** A tab's badge by its index. */
  badges: Record<number, React.ReactNode>;
}) {
  const colors = useAppColors();
  const unread = useStoredValue('convNoti')?.length ?? 0;
  const pending = useStoredValue('pendingReceived') ?? 0;
  // The bars stand above the bottom bar.
  const [height, setHeight] = useState(0);
  useBarClearance(height);
  return (
    <View
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
      style={[styles.bar, { backgroundColor: colors.surface, borderTopColor: colors.border }]}
      accessibilityRole="tablist"
      testID="bottom-bar"
    >
      {TABS.map((item, index) => (
        <TabButton
          key={item.key}
          label={item.label}
          spokenLabel={
            index === MESSAGES_TAB
              ? unreadLabel(item.label, unread)
              : index === ORDERS_TAB
                ? pendingLabel(item.label, pending)
                : item.label
          }
          icon={item.icon}
          selected={index === tab}
          onPress={() => onSelect(index)}
          badge={badges[index] ?? null}
        />
      ))}
    </View>
  );
}

/** The messages tab's label: its name, and the number of conversations with unread messages. */
const unreadLabel = (label: string, unread: number) =>
  unread > 0 ? `${label}, ${unread} non lus` : label;

/** The orders tab's label: its name, and the number of received orders waiting for an answer. */
const pendingLabel = (label: string, pending: number) =>
  pending > 0 ? `${label}, ${pending} en attente` : label;

/** A bottom bar button: shrinks a little when touched, then selects its tab. */
function TabButton({
  label,
  spokenLabel,
  icon,
  selected,
  onPress,
  badge,
}: {
  label: string;
  /** What the button reads as (the label unless given). */
  spokenLabel: string;
  icon: IconName;
  selected: boolean;
  onPress: () => void;
  badge: React.ReactNode;
}) {
  const colors = useAppColors();
  const { scale, shrink } = usePressShrink();
  const press = () => {
    shrink();
    onPress();
  };
  const tint = selected ? colors.blue : colors.grey;
  return (
    <Pressable
      onPress={press}
      accessibilityRole="tab"
      accessibilityLabel={spokenLabel}
      accessibilityState={{ selected }}
      aria-selected={selected}
      testID={`tab-${label}`}
    >
      <Animated.View
        style={[
          styles.button,
          {
            backgroundColor: colors.surface,
            borderColor: selected ? colors.strong : colors.surface,
            boxShadow: `0px 1px 4px ${colors.grey}`,
            transform: [{ scale }],
          },
        ]}
      >
        <MaterialIcons name={icon} size={24} color={tint} />
        {/* The space keeps the label and the badge's count two words for what reads the text. */}
        <Text
          style={[
            styles.label,
            { color: selected ? colors.blue : colors.darkGrey },
            selected && styles.selectedLabel,
          ]}
        >
          {`${label} `}
        </Text>
        {badge}
      </Animated.View>
    </Pressable>
  );
}

/** The failure of the first loading, with a retry; what is stored stays shown. */
function reportLoadFailure(problem: Problem, retry: () => void): void {
  showFailureBar('Erreur', problemText(problem), {
    durationMs: LOAD_FAILURE_BAR_MS,
    action: { label: 'Réessayer', onPress: retry },
  });
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // The logo is 80 high.
  appBar: { height: 84 },
  title: { flex: 1, paddingLeft: 8 },
  pages: { flex: 1 },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    paddingVertical: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  button: {
    width: 62,
    height: 62,
    borderRadius: 40,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 10 },
  selectedLabel: { fontWeight: '700' },
  badge: { position: 'absolute', top: 2, right: 2 },
});
