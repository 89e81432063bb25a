/**
 * The placement's requests as headless Chromium makes them (at most 6 connections to one host),
 * against the dev backend with 50 ms added to every answer: the wall time of a 20-line order
 * as a ratio to a 1-line order, with the lines in one request (goal <= 1.3x) and with one post
 * per line at once (a backend without that route). Each order ends with its message, as the
 * app's placement does. The requests are those of `OrderPlacement` through the endpoint
 * wrappers, made with the page's fetch from the backend's own origin.
 *
 * Run: npx tsx bench/placementBrowser.bench.ts (Chromium on the PATH or in CHROMIUM_PATH)
 */
import { signInWithPhoneOnEmulator } from '../server/firebase/emulatorClient';
import { launchBrowser } from '../e2e/browser';
import { startBackend, startEmulator, stopAll, PROJECT_ID } from '../scripts/services';
import { TINY_PNG, randomMaliPhone } from '../src/testing/faultServer';

const LATENCY_MS = 50;
const ROUNDS = 7;
const LINES = 20;
const STOCK = 100_000;

interface Session {
  token: string;
  id: number;
}

async function main(): Promise<void> {
  const emulator = await startEmulator();
  const backend = await startBackend(emulator.host, { LATENCY_MS: String(LATENCY_MS) });
  const api = backend.baseUrl;
  const headers = (s: Session) => ({
    authorization: `Bearer ${s.token}`,
    'X-Requested-With': 'XMLHttpRequest',
  });
  const signUp = async (): Promise<Session> => {
    const phone = randomMaliPhone();
    const { idToken } = await signInWithPhoneOnEmulator(phone, {
      host: emulator.host,
      projectId: PROJECT_ID,
    });
    const answer = await fetch(`${api}/api/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, idToken }),
    });
    const body = (await answer.json()) as { data: { token: string }; info_user: { id: number } };
    return { token: body.data.token, id: body.info_user.id };
  };

  const seller = await signUp();
  await fetch(`${api}/api/v1/createCompteSeller`, {
    method: 'POST',
    headers: { ...headers(seller), 'content-type': 'application/json' },
    body: JSON.stringify({ nameCom: 'Boutique', status: 'Vente', address: 'Bamako' }),
  });
  for (let i = 0; i < LINES; i++) {
    const form = new FormData();
    form.append('name', `Produit ${i}`);
    form.append('price', String(500 + i * 100));
    form.append('quantity', String(STOCK));
    form.append('describes', '-');
    form.append('image', new Blob([TINY_PNG], { type: 'image/png' }), `p${i}.png`);
    await fetch(`${api}/api/v1/products`, { method: 'POST', headers: headers(seller), body: form });
  }
  const products = (await (
    await fetch(`${api}/api/v1/myProducts`, { headers: headers(seller) })
  ).json()) as { id: number; name: string; price: number }[];
  const buyer = await signUp();

  const browser = await launchBrowser();
  try {
    const page = await (await browser.newContext()).newPage();
    // Any address of the backend: the page's requests are then of its own origin.
    await page.goto(`${api}/api/v1/users`);
    // tsx names the functions of the code below with a helper the page does not have.
    await page.evaluate('globalThis.__name = (f) => f');
    const times = await page.evaluate(
      async ({ api, token, buyerId, sellerId, products, rounds, lines }) => {
        const json = {
          authorization: `Bearer ${token}`,
          'X-Requested-With': 'XMLHttpRequest',
          'content-type': 'application/json',
        };
        const number = () => `C${String(Math.floor(Math.random() * 1e12)).padStart(12, '0')}`;
        const line = (p: { id: number; name: string; price: number }) => ({
          priceTotal: p.price * 2,
          quantity: 2,
          product_id: p.id,
          imageUrl: '',
          product_name: p.name,
          product_price: p.price,
        });
        const post = async (path: string, body: unknown) => {
          const answer = await fetch(`${api}${path}`, {
            method: 'POST',
            headers: json,
            body: JSON.stringify(body),
            cache: 'no-store',
          });
          if (answer.status !== 200) throw new Error(`${path}: ${answer.status}`);
          await answer.json();
        };
        const message = (numOrder: string) =>
          post('/api/v1/messages', {
            sender_id: buyerId,
            receiver_id: sellerId,
            type: 'text',
            text: 'Votre commande a été passée avec succès.',
            numOrder,
            conversation_id: '',
            client_id: crypto.randomUUID(),
          });
        const batch = async (count: number) => {
          const numOrder = number();
          await post('/api/v1/orders/batch', {
            numOrder,
            lines: products.slice(0, count).map(line),
          });
          await message(numOrder);
        };
        const perLine = async (count: number) => {
          const numOrder = number();
          await Promise.all(
            products.slice(0, count).map((p) => post('/api/v1/orders', { ...line(p), numOrder })),
          );
          await message(numOrder);
        };
        const timed = async (place: () => Promise<void>) => {
          const started = performance.now();
          await place();
          return performance.now() - started;
        };
        await batch(1); // warm-up: connections open
        await perLine(lines);
        const out = {
          one: [] as number[],
          twenty: [] as number[],
          onePer: [] as number[],
          twentyPer: [] as number[],
        };
        for (let round = 0; round < rounds; round++) {
          out.one.push(await timed(() => batch(1)));
          out.twenty.push(await timed(() => batch(lines)));
          out.onePer.push(await timed(() => perLine(1)));
          out.twentyPer.push(await timed(() => perLine(lines)));
        }
        return out;
      },
      {
        api,
        token: buyer.token,
        buyerId: buyer.id,
        sellerId: seller.id,
        products,
        rounds: ROUNDS,
        lines: LINES,
      },
    );
    const median = (values: number[]) =>
      [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const fmt = (n: number) => n.toFixed(2);
    console.log(`placement from Chromium with ${LATENCY_MS} ms per answer, median of ${ROUNDS}`);
    console.log(
      `  one request: ${LINES}-line order / 1-line order: ${fmt(median(times.twenty) / median(times.one))}x (goal <= 1.3x)` +
        ` (${Math.round(median(times.twenty))} ms / ${Math.round(median(times.one))} ms)`,
    );
    console.log(
      `  one post per line: ${LINES}-line order / 1-line order: ${fmt(median(times.twentyPer) / median(times.onePer))}x` +
        ` (${Math.round(median(times.twentyPer))} ms / ${Math.round(median(times.onePer))} ms)`,
    );
  } finally {
    await browser.close();
  }
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => stopAll());
