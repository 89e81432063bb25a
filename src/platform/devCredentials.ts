/**
 * The session token for the development stand-ins of the platform (the dev backend's address
 * book is kept per signed-in user). The app layer, which owns the store, tells where it is.
 */
let tokenSource: () => string = () => '';

export function setDevTokenSource(source: () => string): void {
  tokenSource = source;
}

export function devToken(): string {
  return tokenSource();
}
