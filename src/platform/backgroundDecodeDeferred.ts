/** Parses JSON text in a task of its own that `schedule` starts; parse errors reject. */
export function parseLater(text: string, schedule: (task: () => void) => void): Promise<unknown> {
  return new Promise<unknown>((resolve, reject) => {
    schedule(() => {
      try {
        resolve(JSON.parse(text));
      } catch (error) {
        reject(error);
      }
    });
  });
}
