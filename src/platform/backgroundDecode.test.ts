import { decodeInBackground } from './backgroundDecode';

describe('decodeInBackground', () => {
  test('every JSON escape arrives as its character, and convert sees the parsed value', async () => {
    const text = '[\n  {"name": "Aw\\u00e9 \\"A\\"", "path": "a\\/b\\\\c", "note": "l1\\nl2"}\n]';
    const names = await decodeInBackground(
      text,
      (value) => (value as { name: string; path: string; note: string }[])[0],
    );
    expect(names).toEqual({ name: 'Awé "A"', path: 'a/b\\c', note: 'l1\nl2' });
  });

  test.each([[''], ['{"cut'], ['nope']])('%p rejects', async (text) => {
    await expect(decodeInBackground(text, (value) => value)).rejects.toThrow(SyntaxError);
  });

  test('an error of convert rejects', async () => {
    await expect(
      decodeInBackground('{}', () => {
        throw new TypeError('not a list');
      }),
    ).rejects.toThrow('not a list');
  });

  test('runs after the current task, and still answers while timers are faked', async () => {
    jest.useFakeTimers();
    try {
      const order: string[] = [];
      const done = decodeInBackground('1', (value) => order.push(`decoded ${String(value)}`));
      order.push('caller went on');
      await done;
      expect(order).toEqual(['caller went on', 'decoded 1']);
    } finally {
      jest.useRealTimers();
    }
  });
});
