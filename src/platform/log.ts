/**
 * The one logging module. Debug lines are written only in development builds.
 * Never pass a token, an SMS code, a full phone number or a message text here.
 */
const isDev = typeof __DEV__ !== 'undefined' ? __DEV__ : process.env.NODE_ENV !== 'production';

export const log = {
  debug(message: string): void {
    if (isDev && process.env.NODE_ENV !== 'test') console.log(`[kovira] ${message}`);
  },
  warn(message: string): void {
    if (process.env.NODE_ENV !== 'test') console.warn(`[kovira] ${message}`);
  },
};
