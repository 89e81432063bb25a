/** Random version-4 UUIDs in their 36-character text form: node's generator (jest, tools). */
import { randomUUID as nodeRandomUUID } from 'node:crypto';

export function randomUUID(): string {
  return nodeRandomUUID();
}
