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

export type RouteArguments = Record<string, unknown>;

/** A guard of a named route; the lowest priority runs first. */
export interface RouteGuard {
  readonly priority: number;
  /** Yields the name of the route to show instead, or null to keep `route`. */
  redirect(route: string): string | null;
}

export interface RouteEntry {
  /** The route's name, with its leading "/". */
  name: string;
  /** Makes a new screen each time the route is opened. */
  builder: (args: RouteArguments) => ReactElement;
  middlewares: RouteGuard[];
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

export const routeTransition: StackNavigationOptions = {
  cardStyleInterpolator: slideAndFade,
  transitionSpec: timing(250),
  gestureEnabled: false,
};

export const presentationOptions: Record<Presentation, StackNavigationOptions> = {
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
  toNamed(name: string, args?: RouteArguments): Promise<unknown> {
    return this._open('push', this._named(name, args));
  }

  /** Replaces the current screen by the named route. */
  offNamed(name: string, args?: RouteArguments): Promise<unknown> {
    return this._open('replace', this._named(name, args));
  }

  /** Clears the stack and opens the named route. */
  offAllNamed(name: string, args?: RouteArguments): Promise<unknown> {
    return this._open('reset', this._named(name, args));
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
      if (!(state?.routes ?? []).some((r) => (r.params as ScreenRouteParams | undefined)?.screenId === id)) {
        this._screens.delete(id);
      }
    }
  }

  private _named(name: string, args?: RouteArguments): { name: string; params: NamedRouteParams } | null {
    const target = this.guardedName(name);
    if (!this._routes.has(target)) {
      log.warn(`unknown route ${target}`);
      return null;
    }
    return { name: target, params: { args: args ?? {} } };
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
    else if (how === 'replace') navigationRef.dispatch(StackActions.replace(target.name, target.params));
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

/** The arguments map of the route that shows this screen, read once when the screen is made. */
export function useRouteArguments<T extends RouteArguments = RouteArguments>(): T {
  const route = useRoute();
  const [args] = useState(() => ((route.params as NamedRouteParams | undefined)?.args ?? {}) as T);
  return args;
}

/**
 * Registers a controller for this screen unless one is registered already (put-once); the
 * controller is released with the route that registered it first.
 */
export function usePutController<T extends Controller>(type: ControllerType<T>, create: () => T): T {
  const route = useRoute();
  const [controller] = useState(() => registry.put(type, create, route.key));
  return controller;
}
