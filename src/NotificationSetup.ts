/**
 * Push registration of a signed-in user at start-up: permission, device token and the
 * foreground handling. The registration steps land with the push notifications work; until
 * then start-up calls this and nothing happens.
 */
export class NotificationSetup {
  async initNotification(): Promise<void> {}
}
