/**
 * Helpers for the Firebase Auth emulator over plain fetch, usable from node and jest tests alike
 * (no server code imported). Development and tests only.
 */

export interface EmulatorTarget {
  /** host:port of the Auth emulator; defaults to FIREBASE_AUTH_EMULATOR_HOST. */
  host?: string;
  /** Firebase project id; defaults to FIREBASE_PROJECT_ID, then "demo-kovira". */
  projectId?: string;
}

interface VerificationCode {
  phoneNumber?: string;
  sessionInfo?: string;
  code?: string;
}

function envOf(name: string): string | undefined {
  const env = typeof process !== 'undefined' ? process.env : undefined;
  const value = env?.[name];
  return value && value.trim() !== '' ? value.trim() : undefined;
}

function resolve(target: EmulatorTarget = {}): { host: string; projectId: string } {
  const host = target.host ?? envOf('FIREBASE_AUTH_EMULATOR_HOST');
  if (!host) throw new Error('No Auth emulator host: pass one or set FIREBASE_AUTH_EMULATOR_HOST');
  return { host, projectId: target.projectId ?? envOf('FIREBASE_PROJECT_ID') ?? 'demo-kovira' };
}

async function readCodes(host: string, projectId: string): Promise<VerificationCode[]> {
  const answer = await fetch(
    `http://${host}/emulator/v1/projects/${encodeURIComponent(projectId)}/verificationCodes`,
  );
  if (answer.status !== 200)
    throw new Error(`Auth emulator answered ${answer.status} for the verification codes`);
  const body = (await answer.json()) as { verificationCodes?: VerificationCode[] };
  return Array.isArray(body.verificationCodes) ? body.verificationCodes : [];
}

/** The newest SMS code that the emulator has sent to `phone`, or null when there is none. */
export async function lastSmsCode(
  phone: string,
  target: EmulatorTarget = {},
): Promise<string | null> {
  const { host, projectId } = resolve(target);
  const codes = await readCodes(host, projectId);
  for (let i = codes.length - 1; i >= 0; i--) {
    const entry = codes[i];
    if (entry.phoneNumber === phone && typeof entry.code === 'string') return entry.code;
  }
  return null;
}

async function postIdentity<T>(host: string, method: string, body: unknown): Promise<T> {
  const answer = await fetch(
    `http://${host}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=emulator-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    },
  );
  const json = (await answer.json()) as T & { error?: { message?: string } };
  if (answer.status !== 200) {
    throw new Error(`Auth emulator refused ${method}: ${json.error?.message ?? answer.status}`);
  }
  return json;
}

/** Signs `phone` in on the emulator (sends a code, reads it back, confirms it) and yields its ID token. */
export async function signInWithPhoneOnEmulator(
  phone: string,
  target: EmulatorTarget = {},
): Promise<{ idToken: string }> {
  const { host, projectId } = resolve(target);
  const sent = await postIdentity<{ sessionInfo: string }>(host, 'sendVerificationCode', {
    phoneNumber: phone,
    recaptchaToken: 'emulator',
  });
  const codes = await readCodes(host, projectId);
  const mine = codes.find((c) => c.sessionInfo === sent.sessionInfo);
  if (!mine?.code) throw new Error('Auth emulator gave no code for this session');
  const signedIn = await postIdentity<{ idToken: string }>(host, 'signInWithPhoneNumber', {
    sessionInfo: sent.sessionInfo,
    code: mine.code,
  });
  return { idToken: signedIn.idToken };
}
