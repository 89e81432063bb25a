/** Random version-4 UUIDs in their 36-character text form, from expo-crypto. */
import { randomUUID as expoRandomUUID } from 'expo-crypto';

export function randomUUID(): string {
  return expoRandomUUID();
}
