import { Nav } from '../../../../platform/navigation';
import type { ChatScreenArgs } from '../../../../resources/routes/routeArgs';
import { getSettings } from '../../../../settings';

/**
 * Development builds (those against the Auth emulator, as the browser journeys use) let the
 * page open a chat by its route: `__openChat(args)`. Release builds have no such entry.
 */
export function exposeChatRoute(): void {
  if (getSettings().authEmulatorHost === '') return;
  (globalThis as { __openChat?: (args: ChatScreenArgs) => void }).__openChat = (args) => {
    void Nav.toNamed('/chatScreen', args);
  };
}
