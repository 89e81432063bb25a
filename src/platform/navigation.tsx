/**
 * Navigation facility: named routes with an arguments map and guards, screens handed over
 * directly, full-screen dialogs, and the operations push / replace / clear-and-push / back.
 * Built on @react-navigation/stack through one navigation ref; a request made while no
 * navigator is mounted is ignored.
 */
import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  useRoute,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import {
  CardStyleInterpolators,
  type StackCardStyleInterpolator,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import { useState, type ReactElement } from 'react';
import { Easing } from 'react-native';

import { log } from './log';
import { registry, type Controller, type ControllerType } from './registry';

/** An arguments map as it travels inside the navigator. */
export type RouteArguments = Record<string, unknown>;

/**
 * The app's route map (route name → its arguments map, `undefined` for a route without), told
 * to this facility by declaration merging, so that it imports nothing of the app:
 * `declare module '…/platform/navigation' { interface RouteRegister { routes: RouteArgs } }`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteRegister {}

export type RouteArgs = RouteRegister extends { routes: infer R } ? R : Record<string, unknown>;

export type RouteName = keyof RouteArgs & string;

/** The routes that take an arguments map. */
export type ArgRouteName = {
  [N in RouteName]: RouteArgs[N] extends undefined ? never : N;
}[RouteName];

/**
 * The arguments of a call that opens route `N`: none for a route without arguments, optional
 * when every key is optional, else required.
 */
export type RouteArgsParam<N extends RouteName> = RouteArgs[N] extends undefined
  ? []
  : object extends RouteArgs[N]
    ? [args?: RouteArgs[N]]
    : [args: RouteArgs[N]];

/** A guard of a named route; the lowest priority runs first. */
export interface RouteGuard {
  readonly priority: number;
  /** Yields the name of the route to show instead, or null to keep `route`. */
  redirect(route: string): string | null;
}

export interface RouteEntryOf<N extends RouteName> {
  /** The route's name, with its leading "/". */
  name: N;
  /** Makes a new screen each time the route is opened, from the route's arguments. */
  builder: (args: RouteArgs[N]) => ReactElement;
  middlewares: RouteGuard[];
}

/** An entry of the route table: one of the typed entries above. */
export type RouteEntry = { [N in RouteName]: RouteEntryOf<N> }[RouteName];

/** Builds the entry of route `name`; its builder receives that route's arguments. */
export function routeEntry<N extends RouteName>(
  name: N,
  builder: (args: RouteArgs[N]) => ReactElement,
  middlewares: RouteGuard[] = [],
): RouteEntry {
  return { name, builder, middlewares } as unknown as RouteEntry;
}

/** Runs an entry's builder on the arguments map that travelled with its route. */
export function buildRoute(entry: RouteEntry, args: RouteArguments | undefined): ReactElement {
  return (entry.builder as (args: RouteArguments) => ReactElement)(args ?? {});
}

/** How a screen handed over without a route name is presented. */
export type Presentation = 'default' | 'dialogZoom' | 'dialogSlideUp';

/** Internal routes that show a screen handed over directly. */
export const SCREEN_ROUTES: Record<Presentation, string> = {
  default: '#screen',
  dialogZoom: '#dialog-zoom',
  dialogSlideUp: '#dialog-slide-up',
};

export type NamedRouteParams = { args?: RouteArguments };
export type ScreenRouteParams = { screenId: string };

export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

// Named routes: the new screen slides in from the right while fading in, 250 ms, linear.
const slideAndFade: StackCardStyleInterpolator = ({ current, layouts }) => ({
  cardStyle: {
    opacity: current.progress,
    transform: [
      {
        translateX: current.progress.interpolate({
          inputRange: [0, 1],
          outputRange: [layouts.screen.width, 0],
        }),
      },
    ],
  },
});

const timing = (duration: number, easing = Easing.linear) => ({
  open: { animation: 'timing' as const, config: { duration, easing } },
  close: { animation: 'timing' as const, config: { duration, easing } },
});

const namedRouteTransition: StackNavigationOptions = {
  cardStyleInterpolator: slideAndFade,
  transitionSpec: timing(250),
  gestureEnabled: false,
};

const presentations: Record<Presentation, StackNavigationOptions> = {
  // The platform's default page transition, 300 ms.
  default: {
    cardStyleInterpolator: CardStyleInterpolators.forFadeFromBottomAndroid,
    transitionSpec: timing(300, Easing.out(Easing.poly(4))),
  },
  dialogZoom: {
    presentation: 'modal',
    cardStyleInterpolator: CardStyleInterpolators.forScaleFromCenterAndroid,
    transitionSpec: timing(300, Easing.out(Easing.poly(4))),
  },
  dialogSlideUp: {
    presentation: 'modal',
    cardStyleInterpolator: CardStyleInterpolators.forVerticalIOS,
    transitionSpec: timing(600, Easing.out(Easing.poly(4))),
  },
};

// Off under jest, so that no screen test waits on an animation.
let transitionsEnabled = process.env.NODE_ENV !== 'test';

/** Turns the screen transitions on or off (off in tests). */
export function setTransitionsEnabled(enabled: boolean): void {
  transitionsEnabled = enabled;
}

const withoutAnimation = (options: StackNavigationOptions): StackNavigationOptions =>
  transitionsEnabled ? options : { ...options, animation: 'none' };

/** The transition of every named route. */
export function routeTransition(): StackNavigationOptions {
  return withoutAnimation(namedRouteTransition);
}

/** How a handed-over screen is presented. */
export function presentationOptions(presentation: Presentation): StackNavigationOptions {
  return withoutAnimation(presentations[presentation]);
}

type Resolver = (result: unknown) => void;

class NavigationFacility {
  private _routes = new Map<string, RouteEntry>();
  private _screens = new Map<string, () => ReactElement>();
  private _nextScreenId = 0;
  private _waiting = new Map<string, Resolver>();
  private _results = new Map<string, unknown>();
  private _knownKeys = new Set<string>();

  /** Installs the route table; called once by the application shell. */
  configure(routes: RouteEntry[]): void {
    this._routes = new Map(routes.map((route) => [route.name, route]));
  }

  routes(): RouteEntry[] {
    return [...this._routes.values()];
  }

  /** The entry of exactly this name, leading "/" included. */
  resolve(name: string): RouteEntry | undefined {
    return this._routes.get(name);
  }

  /** Runs the guards of `name` (and of any route they redirect to) and yields the route to show. */
  guardedName(name: string): string {
    const seen = new Set<string>();
    let current = name;
    while (!seen.has(current)) {
      seen.add(current);
      const entry = this._routes.get(current);
      if (!entry) return current;
      const redirect = [...entry.middlewares]
        .sort((a, b) => a.priority - b.priority)
        .map((guard) => guard.redirect(current))
        .find((target): target is string => target !== null);
      if (redirect === undefined) return current;
      current = redirect;
    }
    return current;
  }

  /** Builds the screen of a handed-over screen route. */
  screen(screenId: string): ReactElement | null {
    return this._screens.get(screenId)?.() ?? null;
  }

  /** Opens the named route; yields the result given to `back` when it closes. */
  toNamed<N extends RouteName>(name: N, ...args: RouteArgsParam<N>): Promise<unknown> {
    return this._open('push', this._named(name, args[0]));
  }

  /** Replaces the current screen by the named route. */
  offNamed<N extends RouteName>(name: N, ...args: RouteArgsParam<N>): Promise<unknown> {
    return this._open('replace', this._named(name, args[0]));
  }

  /** Clears the stack and opens the named route. */
  offAllNamed<N extends RouteName>(name: N, ...args: RouteArgsParam<N>): Promise<unknown> {
    return this._open('reset', this._named(name, args[0]));
  }

  /** Opens a screen handed over directly. */
  to(build: () => ReactElement, presentation: Presentation = 'default'): Promise<unknown> {
    return this._open('push', this._handOver(build, presentation));
  }

  /** Clears the stack and shows a screen handed over directly. */
  offAll(build: () => ReactElement): Promise<unknown> {
    return this._open('reset', this._handOver(build, 'default'));
  }

  /** Closes the current screen, handing `result` to whoever opened it. */
  back(result?: unknown): void {
    if (!navigationRef.isReady()) return this._ignored('back');
    const key = navigationRef.getCurrentRoute()?.key;
    if (key !== undefined && result !== undefined) this._results.set(key, result);
    if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
  }

  /** The arguments map of the current route (an empty map when it has none). */
  currentArguments<T extends RouteArguments = RouteArguments>(): T {
    const params = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.params : undefined;
    return ((params as NamedRouteParams | undefined)?.args ?? {}) as T;
  }

  /** Called by the container on every state change: settles results, releases controllers. */
  onStateChange(state: NavigationState | PartialState<NavigationState> | undefined): void {
    const live = new Set<string>();
    for (const route of state?.routes ?? []) if (route.key) live.add(route.key);
    for (const key of this._knownKeys) {
      if (live.has(key)) continue;
      this._knownKeys.delete(key);
      registry.releaseOwnedBy(key);
      const resolve = this._waiting.get(key);
      this._waiting.delete(key);
      const result = this._results.get(key);
      this._results.delete(key);
      resolve?.(result);
    }
    for (const key of live) this._knownKeys.add(key);
    for (const [id] of this._screens) {
      if (
        !(state?.routes ?? []).some(
          (r) => (r.params as ScreenRouteParams | undefined)?.screenId === id,
        )
      ) {
        this._screens.delete(id);
      }
    }
  }

  private _named(
    name: string,
    args: object | undefined,
  ): { name: string; params: NamedRouteParams } | null {
    const target = this.guardedName(name);
    if (!this._routes.has(target)) {
      log.warn(`unknown route ${target}`);
      return null;
    }
    // A guard may redirect elsewhere: the arguments belong to the route asked for only.
    return { name: target, params: { args: target === name ? { ...args } : {} } };
  }

  private _handOver(
    build: () => ReactElement,
    presentation: Presentation,
  ): { name: string; params: ScreenRouteParams } {
    const screenId = `s${++this._nextScreenId}`;
    this._screens.set(screenId, build);
    return { name: SCREEN_ROUTES[presentation], params: { screenId } };
  }

  private _open(
    how: 'push' | 'replace' | 'reset',
    target: { name: string; params: object } | null,
  ): Promise<unknown> {
    if (target === null) return Promise.resolve(undefined);
    if (!navigationRef.isReady()) {
      this._ignored(how);
      return Promise.resolve(undefined);
    }
    if (how === 'push') navigationRef.dispatch(StackActions.push(target.name, target.params));
    else if (how === 'replace')
      navigationRef.dispatch(StackActions.replace(target.name, target.params));
    else navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [target] }));
    const key = navigationRef.getCurrentRoute()?.key;
    if (key === undefined) return Promise.resolve(undefined);
    this._knownKeys.add(key);
    return new Promise((resolve) => this._waiting.set(key, resolve));
  }

  private _ignored(operation: string): void {
    log.debug(`navigation ${operation} ignored: no navigator is mounted`);
  }
}

export const Nav = new NavigationFacility();

/**
 * The arguments map of route `name`, which shows this screen, read once when the screen is made.
 * Opening a route checks its arguments at compile time, so they have the type that it declares.
 */
export function useRouteArguments<N extends ArgRouteName>(name: N): RouteArgs[N] {
  const route = useRoute();
  const [args] = useState(() => {
    if (route.name !== name) log.warn(`route ${route.name} read the arguments of ${name}`);
    return ((route.params as NamedRouteParams | undefined)?.args ?? {}) as RouteArgs[N];
  });
  return args;
}

/**
 * Registers a controller for this screen unless one is registered already under `key`
 * (put-once); the controller is released with the route that registered it first.
 */
export function usePutController<T extends Controller>(
  type: ControllerType<T>,
  create: () => T,
  key = '',
): T {
  const route = useRoute();
  const [controller] = useState(() => registry.put(type, create, route.key, key));
  return controller;
}
