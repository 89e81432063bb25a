/*
 * Checks that deferred decoding gives the same values and errors as parsing and converting in one
 * go, and that it yields to other tasks on the way. The decoders come from the development build,
 * while the slicing and the scheduler are also driven directly with `setImmediate`. The list tests
 * share one `convert` and compare outcomes with a plain loop, so a failure must match in name and
 * message too. Order is proved by pushing labels into an array.
 */
import { decodeInBackground, decodeListInBackground } from './backgroundDecode';
import { convertInSlices, oneTaskPerTurn } from './backgroundDecodeDeferred';

describe('decodeInBackground', () => {
  test('every JSON escape arrives as its character, and convert sees the parsed value', async () => {
    // The doubled backslashes leave JSON escapes in the text for the parser to resolve; the single
    // `\n` between the brackets are real line breaks.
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
      // Restored even when an expectation fails, as later tests wait on the global `setImmediate`.
      jest.useRealTimers();
    }
  });
});

describe('long lists in slices', () => {
  const element = (i: number) => ({ id: i, name: `n${i}` });
  const convert = (item: unknown, index: number) => {
    const map = item as { id?: unknown; name?: unknown };
    // The index in the message shows which element failed, so a wrong offset or order changes the
    // outcome.
    if (typeof map !== 'object' || map === null || typeof map.id !== 'number')
      throw new TypeError(`[${index}] refused`);
    return `${map.id}:${String(map.name)}`;
  };
  const toList = (value: unknown): readonly unknown[] => {
    if (!Array.isArray(value)) throw new TypeError('not a list');
    return value;
  };
  const plain = (value: unknown) => toList(value).map((item, index) => convert(item, index));
  // Awaiting inside the `try` turns a synchronous throw and a rejection into the same `error`
  // value.
  const outcome = async (run: () => Promise<unknown> | unknown) => {
    try {
      return { ok: await run() };
    } catch (error) {
      return { error: `${(error as Error).name}: ${(error as Error).message}` };
    }
  };
  const many = Array.from({ length: 10_000 }, (_, i) => element(i));

  test.each([
    ['10,000 records', many],
    ['one refused near the end', [...many.slice(0, 9_000), { id: 'x' }, ...many.slice(9_000)]],
    ['two refused: the first one fails', [...many.slice(0, 30), 5, ...many.slice(30, 50), null]],
    ['an empty list', []],
    ['an object', { data: many }],
  ])('%s: the same records or the same error as one plain loop', async (_case, value) => {
    const text = JSON.stringify(value);
    // With a budget of 0 each slice ends at its first clock reading, after 32 elements, so 10,000
    // records take 313 slices.
    const sliced = await outcome(() =>
      convertInSlices(toList(JSON.parse(text)), convert, setImmediate, 0),
    );
    expect(sliced).toEqual(await outcome(() => plain(JSON.parse(text))));
    expect(await outcome(() => decodeListInBackground(text, toList, convert))).toEqual(sliced);
  });

  test('other tasks run between the slices', async () => {
    const order: string[] = [];
    const done = convertInSlices(many, (item, index) => convert(item, index), setImmediate, 0).then(
      () => order.push('list done'),
    );
    // The first slice runs at once and queues the second before this task; the list still needs
    // many more turns, so this label comes first.
    setImmediate(() => order.push('other task'));
    await done;
    expect(order).toEqual(['other task', 'list done']);
  });

  test.each([
    [
      'a longer list: its last 3, before the whole list',
      many.slice(0, 5),
      [['2:n2', '3:n3', '4:n4']],
    ],
    ['a list no longer than the tail: nothing first', many.slice(0, 3), []],
    ['a refused element in the tail: nothing first', [...many.slice(0, 4), { id: 'x' }], []],
  ])('the tail first, for %s', async (_case, value, expected) => {
    const tails: string[][] = [];
    const whole = await outcome(() =>
      decodeListInBackground(JSON.stringify(value), toList, convert, {
        count: 3,
        receive: (tail) => tails.push(tail),
      }).then((list) => {
        tails.push(['(whole list)']);
        return list;
      }),
    );
    // With 5 elements and a count of 3 the tail starts at index 2, hence '2:n2'. A refused element
    // in the tail is swallowed there and rejects the whole list, so no '(whole list)' label is
    // expected.
    expect(whole).toEqual(await outcome(() => plain(value)));
    expect(tails).toEqual('ok' in whole ? [...expected, ['(whole list)']] : expected);
  });

  test('several decodings at once take turns, one task per turn', async () => {
    const order: string[] = [];
    const schedule = oneTaskPerTurn(setImmediate);
    schedule(() => order.push('first decoding'));
    schedule(() => order.push('second decoding'));
    setImmediate(() => order.push('other task'));
    // Three nested turns are enough: the first decoding and the other task share the first, the
    // second decoding runs in the next.
    await new Promise((done) => setImmediate(() => setImmediate(() => setImmediate(done))));
    expect(order).toEqual(['first decoding', 'other task', 'second decoding']);
  });
});
