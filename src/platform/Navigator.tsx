import {
  NavigationContainer,
  type LinkingOptions,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { useMemo } from 'react';
import { Platform, StyleSheet } from 'react-native';

import {
  buildRoute,
  Nav,
  navigationRef,
  presentationOptions,
  routeTransition,
  SCREEN_ROUTES,
  type NamedRouteParams,
  type Presentation,
  type RouteEntry,
  type RouteName,
  type ScreenRouteParams,
} from './navigation';
import { ReadableColumn } from './layout';

type Params = Record<string, NamedRouteParams | ScreenRouteParams | undefined>;
const Stack = createStackNavigator<Params>();

function NamedRoute({
  entry,
  route,
  wide,
}: { entry: RouteEntry; wide: boolean } & StackScreenProps<Params>) {
  const params = route.params as NamedRouteParams | undefined;
  // The builder runs once per opened route: a new screen each time.
  const screen = useMemo(() => buildRoute(entry, params?.args), [entry, route.key]); // eslint-disable-line react-hooks/exhaustive-deps
  return wide ? screen : <ReadableColumn>{screen}</ReadableColumn>;
}

function HandedOverScreen({ route }: StackScreenProps<Params>) {
  const params = route.params as ScreenRouteParams | undefined;
  const screen = useMemo(() => (params ? Nav.screen(params.screenId) : null), [route.key]); // eslint-disable-line react-hooks/exhaustive-deps
  return <ReadableColumn>{screen}</ReadableColumn>;
}

export interface NavigatorProps {
  title: string;
  initialRoute: RouteName;
  routes: RouteEntry[];
  theme: NavigationTheme;
  /**
   * The web build's addresses, made from the guard of the route table (the app's own paths);
   * Android opens no address.
   */
  /**
   * The routes that use a desktop's whole width (their own columns); every other screen stands
   * in a readable column there.
   */
  wideRoutes?: readonly string[];
  linking?: (guard: (name: string) => string) => LinkingOptions<Record<string, object | undefined>>;
}

/** The stack navigator of the route table; every route opens with the shared transition. */
export function Navigator({
  title,
  initialRoute,
  routes,
  theme,
  wideRoutes = [],
  linking,
}: NavigatorProps) {
  const initialRouteName = useMemo(() => {
    Nav.configure(routes);
    return Nav.guardedName(initialRoute);
  }, [routes, initialRoute]);
  const addresses = useMemo(
    () => (linking && Platform.OS === 'web' ? linking((name) => Nav.guardedName(name)) : undefined),
    [linking],
  );

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      linking={addresses}
      documentTitle={{ formatter: () => title }}
      onStateChange={(state) => Nav.onStateChange(state)}
      onReady={() => Nav.onStateChange(navigationRef.getRootState())}
    >
      <Stack.Navigator
        initialRouteName={initialRouteName}
        screenOptions={{ headerShown: false, cardStyle: styles.card, ...routeTransition() }}
      >
        {routes.map((entry) => (
          <Stack.Screen key={entry.name} name={entry.name} initialParams={{ args: {} }}>
            {(props) => (
              <NamedRoute entry={entry} wide={wideRoutes.includes(entry.name)} {...props} />
            )}
          </Stack.Screen>
        ))}
        {(Object.keys(SCREEN_ROUTES) as Presentation[]).map((presentation) => (
          <Stack.Screen
            key={presentation}
            name={SCREEN_ROUTES[presentation]}
            component={HandedOverScreen}
            options={presentationOptions(presentation)}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  // A screen is exactly as tall as the window and scrolls its own lists: on the web the card
  // would otherwise grow with its content and make the document scroll instead.
  card: { flex: 1, height: '100%', overflow: 'hidden' },
});
