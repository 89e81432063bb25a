/*
 * Checks the `FileSystem` contract on real storage, then the slash handling of `joinPath`. The
 * first test builds a small tree, reads it back and removes it step by step, so its order matters.
 */
import { fileSystem, joinPath } from './fileSystem';

afterAll(() => fileSystem.delete(fileSystem.temporaryDirectory()));

describe('file system', () => {
  test('text and bytes round-trip; missing files read as null; delete takes a directory whole', async () => {
    const dir = joinPath(fileSystem.temporaryDirectory(), 'a', 'b');
    await fileSystem.createDirectory(dir);
    // The repeated call proves that creating an existing directory raises no error.
    await fileSystem.createDirectory(dir);
    await fileSystem.writeText(joinPath(dir, 'one.json'), '{"é":1}');
    // Nothing has created "deep": the write has to make the parent itself.
    await fileSystem.writeBytes(joinPath(dir, 'deep', 'two.bin'), new Uint8Array([0, 255]));
    expect(await fileSystem.readText(joinPath(dir, 'one.json'))).toBe('{"é":1}');
    expect(await fileSystem.readBytes(joinPath(dir, 'deep', 'two.bin'))).toEqual(
      new Uint8Array([0, 255]),
    );
    expect(await fileSystem.readText(joinPath(dir, 'missing'))).toBeNull();
    expect(await fileSystem.readBytes(joinPath(dir, 'missing'))).toBeNull();
    await fileSystem.delete(joinPath(fileSystem.temporaryDirectory(), 'a'));
    expect(await fileSystem.exists(joinPath(dir, 'one.json'))).toBe(false);
    // The tree is already gone, so this passes only if deleting an absent path resolves quietly.
    await fileSystem.delete(joinPath(dir, 'missing'));
  });

  test.each([
    [['/tmp/x', 'key'], '/tmp/x/key'],
    [['/tmp/x/', '/key/', 'f.json'], '/tmp/x/key/f.json'],
    [['file:///data/cache/', 'messages'], 'file:///data/cache/messages'],
    [['/', 'a'], '/a'],
  ])('joinPath(%j) is %p', (parts, joined) => {
    expect(joinPath(...parts)).toBe(joined);
  });
});
