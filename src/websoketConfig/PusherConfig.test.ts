/*
 * Derives an endpoint from settings for a table of backend URLs, then builds the Pusher options
 * from that same endpoint, so host, port and TLS are checked at both steps without opening a
 * connection.
 */
import { getSettings } from '../settings';
import { pusherOptions, realtimeEndpoint } from './PusherConfig';

describe('the socket server endpoint and the fixed options', () => {
  // The explicit setting 6002 wins over the 8443 in the URL, while a setting of 0 gives the same
  // 6001 as no setting; an IPv6 host keeps its brackets.
  it.each([
    ['http://127.0.0.1:8000', undefined, '127.0.0.1', 6001, false],
    ['http://localhost', undefined, 'localhost', 6001, false],
    ['https://api.kovira.example', undefined, 'api.kovira.example', 443, true],
    ['https://api.kovira.example:8443', 6002, 'api.kovira.example', 6002, true],
    ['http://[::1]:8000', 0, '[::1]', 6001, false],
  ])('%s with port setting %p: %s:%d, TLS %p', (apiBaseUrl, port, host, expectedPort, useTLS) => {
    const settings = { ...getSettings(), apiBaseUrl, pusherCluster: '', realtimePort: port as number };
    const endpoint = realtimeEndpoint(settings);
    expect(endpoint).toMatchObject({
      host,
      port: expectedPort,
      useTLS,
      cluster: 'mt1',
      authEndpoint: `${apiBaseUrl}/api/broadcasting/auth`,
    });

    const options = pusherOptions('tok-1', endpoint);
    expect(options).toMatchObject({
      cluster: 'mt1',
      wsHost: host,
      wsPort: expectedPort,
      wssPort: expectedPort,
      forceTLS: useTLS,
      enabledTransports: [useTLS ? 'wss' : 'ws'],
      activityTimeout: 120000,
      pongTimeout: 30000,
    });
  });
});
