/**
 * Screen tests: the app's navigator with its theme and the overlays (message bars, dialogs),
 * as the shell mounts them.
 */
import { render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { Overlays } from '../platform/messageBar';
import { Navigator } from '../platform/Navigator';
import type { RouteEntry, RouteName } from '../platform/navigation';
import { navigationTheme, paperTheme, SEED_COLOR } from '../platform/theme';
import { AppRoutes } from '../resources/routes/route';

export interface ShellOptions {
  /** The first route; "/" by default. */
  initialRoute?: RouteName;
  /** The route table; the app's own by default. */
  routes?: RouteEntry[];
  /** Drawn beside the navigator, inside the theme. */
  beside?: ReactNode;
}

export function renderShell({ initialRoute = '/', routes, beside }: ShellOptions = {}) {
  const theme = paperTheme(SEED_COLOR, false);
  return render(
    <PaperProvider theme={theme}>
      {beside}
      <Navigator
        title="Kovira"
        initialRoute={initialRoute}
        routes={routes ?? AppRoutes.appRoutes()}
        theme={navigationTheme(theme, false)}
      />
      <Overlays />
    </PaperProvider>,
  );
}
