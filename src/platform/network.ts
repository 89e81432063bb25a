/**
 * The device's network, through @react-native-community/netinfo (Android's connectivity
 * service; the browser's online state on the web).
 */
import NetInfo from '@react-native-community/netinfo';

/** Calls `listener` each time the network comes back after it was lost; the result stops it. */
export function onNetworkBack(listener: () => void): () => void {
  let connected: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    const now = state.isConnected;
    if (now === true && connected === false) listener();
    if (now !== null) connected = now;
  });
}
