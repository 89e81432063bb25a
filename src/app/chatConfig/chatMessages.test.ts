import { overrideSettings } from '../../settings';
import { MessageModel } from '../models/MessageModel';
import { CombinedMessage } from './CombinedMessage';
import { CustomImageMessage } from './CustomImageMessage';
import { chatMessage } from './chatMessages';
import { decodePostedMessage } from '../../websoketConfig/RealtimeClient';

const BASE = 'https://api.kovira.test';
const PREFIX29 = 'public/images/messages/abcdef'; // 29 characters
const NOW = 1_700_000_000_000;

beforeAll(() => overrideSettings({ apiBaseUrl: BASE }));

const record = (fields: Partial<ConstructorParameters<typeof MessageModel>[0]>) =>
  new MessageModel({
    id: 4,
    senderId: 7,
    receiverId: 8,
    type: 'media',
    conversationId: 2,
    ...fields,
  });

describe('history messages', () => {
  it('turns a picture alone into a received picture named after the cut path', () => {
    expect(PREFIX29).toHaveLength(29);
    const message = chatMessage(record({ media: `${PREFIX29}x.jpg` }), 'Awa', NOW);
    expect(message).toBeInstanceOf(CustomImageMessage);
    const picture = message as CustomImageMessage;
    expect(picture.user).toEqual({ _id: '7', name: 'Awa' });
    expect(picture._id).toBe('4');
    expect(picture.imageMessage).toMatchObject({
      kind: 'image',
      name: 'x.jpg',
      size: 0,
      image: `${BASE}/api/v1/getImageMessage/x.jpg`,
    });
    expect(() => JSON.stringify(picture)).toThrow(/Not implemented/);
  });

  it('turns a picture with a text into an order message without author name', () => {
    const message = chatMessage(
      record({ media: `${PREFIX29}p.jpg`, text: 'Votre commande', numOrder: 'C050320244821' }),
      'Awa',
      NOW,
    );
    expect(message).toBeInstanceOf(CombinedMessage);
    const order = message as CombinedMessage;
    expect(order.kind).toBe('unsupported');
    expect(order.user).toEqual({ _id: '7' });
    expect(order.numOrder).toBe('C050320244821');
    expect(order.textMessage).toMatchObject({
      kind: 'text',
      text: 'Votre commande',
      createdAt: NOW,
    });
    expect(order.imageMessage.image).toBe(`${BASE}/api/v1/getImageMessage/p.jpg`);
    expect(() => JSON.stringify(order)).toThrow(/Not implemented/);
  });

  it.each([
    ['neither picture nor text', {}, 'null'],
    ['a text', { text: 'salut "toi"\n' }, 'salut "toi"\n'],
    ['a picture with an empty text', { media: `${PREFIX29}x.jpg`, text: '' }, ''],
    ['an empty picture', { media: '', text: null }, 'null'],
  ])('shows %s as a text message', (_case, fields, text) => {
    expect(chatMessage(record(fields), 'Awa', NOW)).toEqual({
      kind: 'text',
      _id: '4',
      user: { _id: '7', name: 'Awa' },
      createdAt: NOW,
      text,
    });
  });
});

describe('one message, live or from the history', () => {
  // The live event and the history carry the same record: the chat draws it the same way.
  it.each([
    ['a text', { text: 'bonjour' }],
    ['a picture', { media: `${PREFIX29}z.jpg` }],
    ['an order', { media: `${PREFIX29}p.jpg`, text: 'Votre commande', numOrder: 'C1' }],
    ['a message without content', {}],
  ])('draws %s alike', (_case, fields) => {
    const json = {
      id: 4,
      sender_id: 7,
      receiver_id: 8,
      type: 'media',
      conversation_id: 2,
      created_at: '2024-03-05T14:07:09.000Z',
      media: null,
      text: null,
      numOrder: null,
      ...fields,
    };
    const fromHistory = chatMessage(MessageModel.fromJson(json), 'Awa', NOW);
    // Arriving later does not change it: its time is the one the backend stored.
    const live = chatMessage(decodePostedMessage({ message: json }), 'Awa', NOW + 5000);
    expect(live).toEqual(fromHistory);
    expect(live.constructor).toBe(fromHistory.constructor);
    expect(fromHistory.createdAt).toBe(Date.UTC(2024, 2, 5, 14, 7, 9));
  });
});

describe('the time of a message', () => {
  it.each([
    ['absent', undefined, NOW],
    ['valid UTC', '2024-03-05T14:07:09.000Z', Date.UTC(2024, 2, 5, 14, 7, 9)],
    ['malformed', '5 mars', NOW],
    ['not a text', 12, NOW],
    ['null', null, NOW],
    ['an impossible day', '2024-02-31T10:00:00Z', NOW],
  ])('dates a message whose created_at is %s', (_case, createdAt, expected) => {
    const map: Record<string, unknown> = { id: 4, sender_id: 7, receiver_id: 8, type: 'text' };
    if (createdAt !== undefined) map.created_at = createdAt;
    const model = MessageModel.fromJson(map);
    expect(model.createdAt).toBe(expected === NOW ? null : expected);
    expect(chatMessage(model, undefined, NOW).createdAt).toBe(expected);
  });
});
