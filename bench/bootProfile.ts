/**
 * Where the boot's main-thread time goes: the web build opened in Chromium with the CPU slowed
 * 4× (CDP's Emulation.setCPUThrottlingRate), a CPU profile from the navigation to the welcome
 * screen drawn, its self time summed by package (our own code by file) and by function.
 *
 * Run: npx tsx bench/bootProfile.ts [--dir=dist-bundle-app] (a web export, e.g. the one
 * `npm run bench:bundle` leaves; the fixed start-up wait is idle time and not in the sums)
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { SourceMapConsumer, type RawSourceMap } from 'source-map';

import { launchBrowser } from '../e2e/browser';
import { ROOT, serveStatic } from '../scripts/services';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const arg = (name: string): string | undefined =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);

/** "react-native-paper", "(own) src/…", or what the frame is ("(program)", "(gc)"…). */
function ownerOf(frame: ProfileNode['callFrame'], source: string) {
  if (frame.url === '') return frame.functionName || '(native)';
  const all = [...source.matchAll(/node_modules\/((?:@[^/]+\/)?[^/]+)/g)];
  if (all.length > 0) return all[all.length - 1][1];
  return source.includes('src/') ? `(own) ${source.replace(/^.*?src\//, 'src/')}` : source;
}

async function main(): Promise<void> {
  const dir = path.resolve(ROOT, arg('dir') ?? 'dist-bundle-app');
  const web = await serveStatic(dir);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await page.goto(`${web.url}/`);
    await page.getByTestId('welcome-screen').waitFor({ timeout: 120_000 });
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
    // A frame's source file through the export's source maps (the script's URL without one).
    const maps = new Map<string, SourceMapConsumer | null>();
    const sourceOf = (frame: ProfileNode['callFrame']): string => {
      const file = path.join(dir, frame.url.replace(web.url, ''));
      if (!maps.has(file)) {
        const map = `${file}.map`;
        maps.set(
          file,
          existsSync(map)
            ? new SourceMapConsumer(JSON.parse(readFileSync(map, 'utf8')) as RawSourceMap)
            : null,
        );
      }
      const consumer = maps.get(file);
      const at = consumer?.originalPositionFor({
        line: frame.lineNumber + 1,
        column: frame.columnNumber,
      });
      return at?.source ? `${at.source}:${at.line}` : frame.url.replace(web.url, '');
    };
    const byOwner = new Map<string, number>();
    const byFunction = new Map<string, number>();
    profile.samples.forEach((id, i) => {
      const node = byNode.get(id);
      if (!node) return;
      const ms = (profile.timeDeltas[i] ?? 0) / 1000;
      const source = node.callFrame.url === '' ? '' : sourceOf(node.callFrame);
      const owner = ownerOf(node.callFrame, source.replace(/:\d+$/, ''));
      byOwner.set(owner, (byOwner.get(owner) ?? 0) + ms);
      const name = `${node.callFrame.functionName || '(anonymous)'} ${source.replace(/^.*node_modules\//, '')}`;
      byFunction.set(name, (byFunction.get(name) ?? 0) + ms);
    });
    const top = (map: Map<string, number>, n: number) =>
      [...map].sort((a, b) => b[1] - a[1]).slice(0, n);
    console.log('boot to the welcome screen, CPU 4× slower: self time by script');
    for (const [name, ms] of top(byOwner, 25))
      console.log(`  ${name.slice(0, 70).padEnd(70)} ${ms.toFixed(0).padStart(6)} ms`);
    console.log('by function');
    for (const [name, ms] of top(byFunction, 25))
      console.log(`  ${name.slice(0, 90).padEnd(90)} ${ms.toFixed(0).padStart(6)} ms`);
  } finally {
    await browser.close();
    web.server.close();
  }
}

void main();
