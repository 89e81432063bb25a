/**
 * The conversation list on the stored lists, with its deletion against the dev backend.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { Overlays } from '../../../platform/messageBar';
import { navigationRef, routeEntry } from '../../../platform/navigation';
import { AppRoutes } from '../../../resources/routes/route';
import { renderShell } from '../../../testing/renderShell';
import { getStore } from '../../store';
import {
  signUpNewUser,
  testBackendUrl,
  useSession,
  useTestBackend,
  type TestSession,
} from '../../../testing/session';
import type { CorrespondentEntry } from '../../storeKeys';
import { MessageScreen } from './MessageScreen';

/**
 * These cases need a running backend. Without an address for one the whole group is reported as
 * skipped, not as failed.
 */
const describeWithBackend = testBackendUrl() === null ? describe.skip : describe;

describeWithBackend('the conversation list', () => {
  // `url` and `me` are set once for both cases. The account is therefore shared, and conversations
  // created for it in one case still exist on the backend in the next.
  let url: string;
  let me: TestSession;

  /** A correspondent who wrote to `me`: its stored entry and the conversation id. */
  async function correspondent(name: string): Promise<[CorrespondentEntry, number]> {
    // The other user sends the message with their own token, so `me` is the receiver and the
    // conversation comes into being on the backend with a real id.
    const other = await signUpNewUser();
    const response = await fetch(`${url}/api/v1/messages`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${other.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ receiver_id: me.userId, type: 'text', text: 'Bonjour' }),
    });
    const answer = (await response.json()) as { message: { conversation_id: number } };
    // Built by hand in the stored shape. The last four values are the text 'null', not a null
    // value.
    const entry: CorrespondentEntry = {
      id: other.userId,
      name,
      phone: other.phone,
      isSeller: false,
      image: 'null',
      nameCom: 'null',
      status: 'null',
      address: 'null',
    };
    // The id is the backend's own, which lets the cases use it in stored rows, test ids and later
    // requests.
    return [entry, answer.message.conversation_id];
  }

  beforeAll(async () => {
    url = await useTestBackend();
    me = await signUpNewUser();
  }, 30_000);

  test('shows unread badges above 0 only, and deletes a selected conversation once the backend confirms it', async () => {
    const [awa, first] = await correspondent('Awa');
    const [moussa, second] = await correspondent('Moussa');
    await useSession(me);
    // The store is fetched after the session is set up, and filled before the screen is rendered,
    // so the first drawing already has both rows.
    const store = getStore();
    await store.write('users', [awa, moussa]);
    await store.write('conversations', [
      { ...awa, conversation_id: first, receiver_id: awa.id },
      { ...moussa, conversation_id: second, receiver_id: moussa.id },
    ]);
    // Pairs of conversation id and unread count: the 3 must give a badge and the 0 none, which the
    // two checks after the rendering confirm.
    await store.write('convNoti', [
      [first, 3],
      [second, 0],
    ]);

    // `Overlays` stands beside the screen because the confirmation with its 'Oui' button is not
    // part of the screen's own tree.
    render(
      <PaperProvider>
        <MessageScreen />
        <Overlays />
      </PaperProvider>,
    );
    for (const text of ['Echanges', 'Discussions avec vos contacts', 'Avec', 'Awa', 'Moussa']) {
      expect(await screen.findByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId(`unread-${first}`)).toHaveTextContent('3');
    expect(screen.queryByTestId(`unread-${second}`)).toBeNull();

    // A tap clears the counter; in selection mode it does not open the chat.
    fireEvent(screen.getByTestId(`conversation-${second}`), 'longPress');
    // The long press has selected `second`, so this tap adds `first` to the selection as well as
    // clearing its counter.
    fireEvent.press(screen.getByTestId(`conversation-${first}`));
    expect(store.read('convNoti')?.some(([id]) => id === first)).toBe(false);
    // The second tap takes `first` out again. The selection goes from [second, first] to [second],
    // so one conversation is deleted.
    fireEvent.press(screen.getByTestId(`conversation-${first}`));

    fireEvent.press(screen.getByTestId('conversations-delete'));
    // Subscribed before 'Oui' is pressed, so the write that follows the deletion cannot slip by
    // unheard. The listener removes itself at its first call.
    const reloaded = new Promise<void>((resolve) => {
      const stop = store.subscribe('conversations', () => {
        stop();
        resolve();
      });
    });
    fireEvent.press(await screen.findByText('Oui'));
    // The row goes once the backend has confirmed, through the screen's own set of removed ids; it
    // does not wait for the reload.
    await waitFor(() => expect(screen.queryByText('Moussa')).toBeNull(), { timeout: 5000 });
    expect(screen.getByText('Awa')).toBeTruthy();
    const listed = await fetch(`${url}/api/v1/conversations`, {
      headers: { Authorization: `Bearer ${me.token}` },
    });
    const ids = ((await listed.json()) as { conversation_id: number }[]).map(
      (entry) => entry.conversation_id,
    );
    // An exact match, so `me` must have no other conversation at this point. The case below
    // creates one more for the same account and has to stay after this one.
    expect(ids).toEqual([first]);
    // The reload half a second after the deletion.
    await act(() => reloaded);
  }, 30_000);

  test('a row known by its ids only opens the chat of its correspondent, with its history', async () => {
    const [awa, conversation] = await correspondent('Awa');
    await useSession(me);
    const store = getStore();
    await store.write('info_user', {
      id: me.userId,
      phone: me.phone,
      nameCom: null,
      status: null,
      address: null,
      isSeller: false,
    });
    // Written without `id`, name or phone, which sends the tap through the branch of `chatArgsOf`
    // that works from the ids alone.
    await store.write('conversations', [{ conversation_id: conversation, receiver_id: awa.id }]);
    // The screen under test takes the place of the app's own '/' route, which is filtered out so
    // that the name occurs once. The other routes are the real ones, the chat among them.
    renderShell({
      routes: [
        routeEntry('/', () => <MessageScreen />),
        ...AppRoutes.appRoutes().filter((route) => route.name !== '/'),
      ],
    });
    fireEvent.press(await screen.findByTestId(`conversation-${conversation}`));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/chatScreen'));
    // The chat view draws its messages once it knows its height, which no layout gives here.
    fireEvent(await screen.findByTestId('GC_WRAPPER'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 800 } },
    });
    // Its history is that conversation's, found through the row's ids.
    expect(await screen.findByText('Bonjour', {}, { timeout: 10_000 })).toBeTruthy();
  }, 30_000);
});
