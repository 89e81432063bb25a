/**
 * The web's decoding choice, measured in Chromium: what the main thread spends to have a long
 * list answer (10,000 messages) as a value, through the decoding worker (sending the text,
 * then reading the copied value back, which Chromium does when `data` is first read) against
 * `JSON.parse` on the main thread. The record conversion runs on the main thread either way
 * and is left out. Rounds alternate the two; medians of 15 rounds after a warm-up.
 *
 * Run: npm run bench:decode-web (needs Chromium, as the journeys do)
 */
import { launchBrowser } from '../e2e/browser';

const ROUNDS = 15;

// A text, not a function: the compiler's helpers do not exist in the page.
const PAGE_SCRIPT = `(async () => {
  const messages = Array.from({ length: 10000 }, (_, i) => ({
    id: i + 1, conversation_id: 7, sender_id: 1 + (i % 2), receiver_id: 2 - (i % 2),
    type: i % 10 === 0 ? 'image' : 'text', text: 'Message ' + i + ' avec un peu de texte',
    image: i % 10 === 0 ? 'http://localhost:8000/storage/chat/' + i + '.jpg' : null,
    is_read: i % 3 === 0, created_at: '2026-01-01T10:00:00.000000Z', updated_at: '2026-01-01T10:00:00.000000Z',
  }));
  const text = JSON.stringify({ data: messages });
  const source = 'self.onmessage = (e) => self.postMessage({ value: JSON.parse(e.data.text) });';
  const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
  const viaWorker = () => new Promise((resolve) => {
    worker.onmessage = (event) => {
      const start = performance.now();
      const value = event.data.value;
      const read = performance.now() - start;
      resolve(sent + read + (value.data.length > 0 ? 0 : 1));
    };
    const start = performance.now();
    worker.postMessage({ text });
    const sent = performance.now() - start;
  });
  const onMain = () => new Promise((resolve) => setTimeout(() => {
    const start = performance.now();
    const value = JSON.parse(text);
    resolve(performance.now() - start + (value.data.length > 0 ? 0 : 1));
  }, 0));
  const worker_ = [], main = [];
  for (let round = 0; round <= ${ROUNDS}; round++) {
    const order = round % 2 ? [viaWorker, onMain] : [onMain, viaWorker];
    for (const run of order) {
      const ms = await run();
      if (round > 0) (run === viaWorker ? worker_ : main).push(ms);
    }
  }
  worker.terminate();
  const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
  return { worker: median(worker_), main: median(main), bytes: text.length };
})()`;

async function main(): Promise<void> {
  const browser = await launchBrowser();
  try {
    const page = await (await browser.newContext()).newPage();
    const result = await page.evaluate<{ worker: number; main: number; bytes: number }>(
      PAGE_SCRIPT,
    );
    process.stdout.write(
      `main-thread time for a ${(result.bytes / 1024).toFixed(0)} KB answer of 10,000 messages ` +
        `(medians of ${ROUNDS}): worker ${result.worker.toFixed(1)} ms (send + read back), ` +
        `JSON.parse ${result.main.toFixed(1)} ms; ratio worker/parse ${(result.worker / result.main).toFixed(2)}\n`,
    );
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `decode-web bench failed: ${error instanceof Error ? error.stack : String(error)}\n`,
  );
  process.exitCode = 1;
});
