import { overrideSettings } from '../../settings';
import { MessageModel } from '../models/MessageModel';
import { CombinedMessage } from './CombinedMessage';
import { CustomImageMessage } from './CustomImageMessage';
import { historyMessage, liveMessage } from './chatMessages';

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
    const message = historyMessage(record({ media: `${PREFIX29}x.jpg` }), 'Awa', NOW);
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
    const message = historyMessage(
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
    expect(historyMessage(record(fields), 'Awa', NOW)).toEqual({
      kind: 'text',
      _id: '4',
      user: { _id: '7', name: 'Awa' },
      createdAt: NOW,
      text,
    });
  });
});

describe('live messages', () => {
  it('shows a picture with its media as address and name, even with an order number', () => {
    expect(
      liveMessage(
        record({ media: 'public/images/messages/z.jpg', text: 'x', numOrder: 'C1' }),
        NOW,
      ),
    ).toEqual({
      kind: 'image',
      _id: '4',
      user: { _id: '7' },
      createdAt: NOW,
      text: '',
      image: 'public/images/messages/z.jpg',
      name: 'public/images/messages/z.jpg',
      size: 0,
    });
  });

  it('shows anything else as a text without author name', () => {
    expect(liveMessage(record({ id: null, text: 'bonjour' }), NOW)).toEqual({
      kind: 'text',
      _id: 'null',
      user: { _id: '7' },
      createdAt: NOW,
      text: 'bonjour',
    });
  });
});
