/**
 * How the chat lays its messages out in time: a date header above a message that comes more
 * than 15 minutes after the one before it (and above the first), and messages of one author
 * less than a minute apart grouped (one name, one avatar, one nip).
 */
export const DATE_HEADER_GAP_MS = 900_000;
export const GROUP_GAP_MS = 60_000;

interface Timed {
  createdAt?: number | Date;
  user?: { _id: string | number };
}

const timeOf = (message: Timed | undefined): number | null => {
  const value = message?.createdAt;
  if (value === undefined) return null;
  const time = typeof value === 'number' ? value : value.getTime();
  return Number.isFinite(time) ? time : null;
};

/** Whether a date header stands above `message`, given the message shown before it. */
export function hasDateHeader(message: Timed, before: Timed | undefined): boolean {
  const time = timeOf(message);
  if (time === null) return false;
  const previous = timeOf(before);
  return previous === null || time - previous > DATE_HEADER_GAP_MS;
}

/** Whether two neighbouring messages are drawn as one group. */
export function inOneGroup(message: Timed, neighbour: Timed | undefined): boolean {
  const [time, other] = [timeOf(message), timeOf(neighbour)];
  if (time === null || other === null || !message.user || !neighbour?.user) return false;
  return message.user._id === neighbour.user._id && Math.abs(time - other) < GROUP_GAP_MS;
}

const dayAndTime = new Intl.DateTimeFormat('fr-FR', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});
const timeOnly = new Intl.DateTimeFormat('fr-FR', { hour: '2-digit', minute: '2-digit' });

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** The text of a date header: "Aujourd'hui, 14:05" today, else "3 mars 2026 à 14:05". */
export function dateHeaderText(time: number | Date, now: number = Date.now()): string {
  const date = new Date(time);
  return sameDay(date, new Date(now))
    ? `Aujourd'hui, ${timeOnly.format(date)}`
    : dayAndTime.format(date);
}
