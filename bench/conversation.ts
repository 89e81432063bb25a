/** A long conversation on the dev backend, for the benchmarks of the chat. */
import {
  addToAddressBook,
  registeredSession,
  sendTextAs,
  type StoredSession,
} from '../e2e/accounts';

/**
 * A conversation of `count` messages between `me` and a new user (in `me`'s address book),
 * posted 50 at a time; its id and the other user.
 */
export async function conversationOf(me: StoredSession, count: number) {
  const other = await registeredSession();
  const id = await sendTextAs(other, me, 'Message 0');
  for (let sent = 1; sent < count; sent += 50) {
    await Promise.all(
      Array.from({ length: Math.min(50, count - sent) }, (_, i) =>
        sendTextAs(
          i % 2 ? me : other,
          i % 2 ? other : me,
          `Message ${sent + i} avec un peu de texte`,
        ),
      ),
    );
  }
  await addToAddressBook(me, `Correspondant ${count}`, other.phone);
  return { other, id };
}
