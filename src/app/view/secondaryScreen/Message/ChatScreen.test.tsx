/**
 * The chat screen against the dev backend: its date headers over time, and the pictures it
 * asks the picker for.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { imagePicker } from '../../../../platform/imagePicker';
import { Nav, routeEntry } from '../../../../platform/navigation';
import { getStore } from '../../../store';
import { overrideSettings } from '../../../../settings';
import { TINY_PNG } from '../../../../testing/faultServer';
import {
  signUpNewUser,
  testBackendUrl,
  useSession,
  useTestBackend,
  type TestSession,
} from '../../../../testing/session';
import { ChatScreen } from './ChatScreen';
import { dateHeaderText, hasDateHeader, inOneGroup } from './chatLayout';
import { renderShell } from '../../../../testing/renderShell';

/**
 * Without a backend address the screen tests are skipped, while the pure layout tests still run.
 */
const describeWithBackend = testBackendUrl() === null ? describe.skip : describe;
const MINUTE = 60_000;

describe('the chat layout in time', () => {
  // Builds the least a layout function needs: a time in milliseconds and an author. at(15) is
  // 900,000 ms by author "a".
  const at = (minutes: number, author = 'a') => ({
    createdAt: minutes * MINUTE,
    user: { _id: author },
  });

  // Pins the limit from both sides: exactly 900,000 ms gives no header, 900,001 does. The empty
  // object stands for having no earlier message.
  test.each([
    { case: 'the first message', message: at(0), before: {}, header: true },
    { case: 'one 15 minutes after the one before', message: at(15), before: at(0), header: false },
    {
      case: 'one more than 15 minutes after',
      message: { ...at(15), createdAt: 15 * MINUTE + 1 },
      before: at(0),
      header: true,
    },
    { case: 'one a day later', message: at(24 * 60, 'b'), before: at(0), header: true },
  ])('above $case: a date header $header', ({ message, before, header }) => {
    expect(hasDateHeader(message, before)).toBe(header);
  });

  // The limit is exclusive: 59,000 ms still groups, 60,000 does not. The third case keeps the
  // times equal, so the author alone splits the group.
  test.each([
    { case: 'the same author, 59 s apart', neighbour: { ...at(0), createdAt: 59_000 }, one: true },
    { case: 'the same author, a minute apart', neighbour: at(1), one: false },
    { case: 'two authors at the same time', neighbour: at(0, 'b'), one: false },
    { case: 'no neighbour', neighbour: undefined, one: false },
  ])('$case: one group $one', ({ neighbour, one }) => {
    expect(inOneGroup(at(0), neighbour)).toBe(one);
  });

  test('a header reads the time today, the date and time another day', () => {
    // Passed in as the present, so the result does not hang on the machine's clock. Months count
    // from 0, so 2 is March, and both dates are built in local time.
    const now = new Date(2026, 2, 3, 18, 0).getTime();
    expect(dateHeaderText(new Date(2026, 2, 3, 14, 5).getTime(), now)).toBe("Aujourd'hui, 14:05");
    expect(dateHeaderText(new Date(2026, 2, 2, 14, 5).getTime(), now)).toBe('2 mars 2026 à 14:05');
  });
});

describeWithBackend('the chat screen', () => {
  let url: string;
  let other: TestSession;
  let me: TestSession;
  // Set anew before each test; the stored conversation row and the history request both use it.
  let conversation: number;

  // Posts straight to the backend with the sender's token, without going through the screen. The
  // returned conversation id matters for the first message; later callers ignore it.
  async function postAs(from: TestSession, to: TestSession, text: string): Promise<number> {
    const response = await fetch(`${url}/api/v1/messages`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${from.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ receiver_id: to.userId, type: 'text', text }),
    });
    const answer = (await response.json()) as { message: { conversation_id: number } };
    return answer.message.conversation_id;
  }

  beforeAll(async () => {
    url = await useTestBackend();
    overrideSettings({
      apiBaseUrl: url,
      realtimePort: Number(process.env.KOVIRA_TEST_REALTIME_PORT),
      pusherKey: process.env.KOVIRA_TEST_PUSHER_KEY ?? '',
    });
  }, 30_000);

  // New accounts for each test give a conversation with exactly two messages, which the counts of
  // headers and pictures below rely on.
  beforeEach(async () => {
    other = await signUpNewUser();
    // Signed up last: the stored `info_user` is this user's.
    me = await signUpNewUser();
    await useSession(me);
    conversation = await postAs(other, me, 'Bonjour');
    await postAs(other, me, 'Tu es là ?');
    // The chat looks this row up by the correspondent's id to learn the conversation id. openChat
    // passes none in its arguments, so without the row the room would start with 0.
    await getStore().write('conversations', [
      {
        id: other.userId,
        name: 'Awa',
        phone: other.phone,
        isSeller: false,
        image: 'null',
        nameCom: 'null',
        status: 'null',
        address: 'null',
        conversation_id: conversation,
        receiver_id: other.userId,
      },
    ]);
  });

  // Otherwise the fixed date of one test and the replaced picker of another would carry over to
  // the next.
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // Returns once the later of the two posted messages is drawn, so callers can query the history
  // at once.
  async function openChat(): Promise<void> {
    renderShell({
      routes: [
        routeEntry('/', () => <Text testID="home">home</Text>),
        routeEntry('/chatScreen', () => <ChatScreen />),
      ],
    });
    await screen.findByTestId('home');
    await act(async () => {
      void Nav.toNamed('/chatScreen', { id: other.userId, name: 'Awa', phone: other.phone });
    });
    // The chat view draws its messages once it knows its height, which no layout gives here.
    fireEvent(await screen.findByTestId('GC_WRAPPER'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 800 } },
    });
    await screen.findByText('Tu es là ?');
  }

  // Gives the ids of the headers on show, or an empty list when there are none.
  const headers = () =>
    screen.queryAllByTestId(/^date-header-/).map((header) => header.props.testID as string);

  test('the date header tells when the backend stored the messages, not when the chat was opened', async () => {
    // Must be read before the clock is faked; afterwards Date.now() would answer 3 March 2026.
    const realNow = Date.now();
    // The chat is opened "on 3 March 2026 at 14:05"; the backend stores its real times.
    const start = new Date(2026, 2, 3, 14, 5).getTime();
    // In effect just the date is faked. Timers and microtasks stay real so that requests, live
    // messages and the waiting helpers keep running.
    jest.useFakeTimers({
      now: start,
      doNotFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'setImmediate',
        'clearImmediate',
        'nextTick',
        'queueMicrotask',
        'hrtime',
        'performance',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
      ],
    });
    await openChat();
    expect(headers()).toHaveLength(1);
    const day = new Intl.DateTimeFormat('fr-FR', {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    });
    // This is what the header would read if messages were dated by the screen's clock.
    expect(screen.queryByText("Aujourd'hui, 14:05")).toBeNull();
    // The day comes from the real clock; the time is left open because the backend sets it.
    expect(screen.getByText(new RegExp(`^${day.format(realNow)} à `))).toBeTruthy();

    // Messages that come live a moment later share the header, whatever the clock says.
    jest.setSystemTime(start + 16 * MINUTE);
    // The clock has moved 16 minutes, past the 15-minute limit, so a live message dated by it
    // would bring a second header.
    await postAs(other, me, 'Je suis revenue');
    await screen.findByText('Je suis revenue');
    expect(headers()).toHaveLength(1);
  }, 30_000);

  test('asks the gallery for a picture of at most 1600 pixels a side at JPEG 0.7, and sends it', async () => {
    // The picker is replaced, but the picture is a real file on disk, so its content can be
    // uploaded.
    const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'kovira-chat-'));
    const file = path.join(folder, 'panier.png');
    await fs.writeFile(file, TINY_PNG);
    const pick = jest.spyOn(imagePicker, 'pick').mockResolvedValue({
      uri: file,
      fileName: 'panier.png',
      mimeType: 'image/png',
      size: TINY_PNG.length,
      width: 1,
      height: 1,
    });
    try {
      await openChat();
      // Pressing the control runs the whole path: the picker is asked, then its answer goes to the
      // room to be sent.
      fireEvent.press(screen.getByTestId('chat-attach'));
      await waitFor(() =>
        expect(pick).toHaveBeenCalledWith('gallery', { quality: 0.7, maxSide: 1600 }),
      );
      // The backend holds the picture, once, as the conversation's last message.
      await waitFor(async () => {
        // The request sits inside waitFor, so the history is fetched again until the upload has
        // arrived.
        const answer = await fetch(`${url}/api/v1/selectconver/${conversation}/${other.userId}`, {
          headers: { Authorization: `Bearer ${me.token}` },
        });
        const history = (await answer.json()) as { media: string | null }[];
        // The two greetings are texts without media, so a length of 1 also rules out a picture
        // stored twice.
        expect(history.filter((message) => message.media !== null)).toHaveLength(1);
        expect(history.at(-1)?.media).toMatch(/\.png$/);
      });
    } finally {
      // Runs after a failed expectation too, so no temporary folder stays behind.
      await fs.rm(folder, { recursive: true, force: true });
    }
  }, 30_000);
});
