import { RegisterController } from '../../../app/controllers/RegisterController';
import type { RouteGuard } from '../../../platform/navigation';
import { registry } from '../../../platform/registry';

/** Session guard of "/": without a session the welcome screen is shown instead. */
export class FirstMiddleware implements RouteGuard {
  readonly priority = 2;

  redirect(_route: string): string | null {
    const controller = registry.find(RegisterController);
    return controller.isLoggedIn ? null : '/welcome';
  }
}
