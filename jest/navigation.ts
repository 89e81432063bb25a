import { act } from '@testing-library/react-native';

/**
 * Lets the navigator finish opening or closing a screen. Transitions are off in tests, but a
 * card still waits two animation frames (zero-delay timers here) before it settles.
 */
export async function settleNavigation(): Promise<void> {
  await act(async () => {
    for (let frame = 0; frame < 3; frame++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
