/**
 * The icon fonts, loaded ahead of their first icon. On Android they load from the app's own
 * assets when an icon first needs them, which cannot fail for want of a network: nothing to
 * do here.
 */
export function preloadIconFonts(): Promise<void> {
  return Promise.resolve();
}
