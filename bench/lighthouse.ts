// A Lighthouse mobile run of the home route, beside the first-load bench's own figures. Lighthouse
// is not one of the project's packages (it brings some 110 MB of its own): install it beside the
// project with `npm i --no-save -E lighthouse@12.2.3`, or name a folder holding it in
// LIGHTHOUSE_DIR. Its mobile preset throttles by simulation with the bench's figures. Its fresh
// profile is a first visit: after the splash it meets the app gate, not the home feed.

import { createRequire } from 'node:module';
import { join } from 'node:path';
import { ensureChromium } from '../scripts/setup.mjs';
import { median } from './harness';

interface LighthouseRun {
  lhr: {
    categories: { performance: { score: number | null } };
    audits: Record<string, { numericValue?: number }>;
  };
}
type Lighthouse = (url: string, flags: Record<string, unknown>) => Promise<LighthouseRun>;
interface Launcher {
  launch(options: { chromePath: string; chromeFlags: string[] }): Promise<{
    port: number;
    kill(): Promise<void> | void;
  }>;
}

async function lighthouseModules(): Promise<{ run: Lighthouse; launcher: Launcher } | undefined> {
  const from = process.env['LIGHTHOUSE_DIR'];
  const resolve = (name: string) =>
    from ? createRequire(join(from, 'package.json')).resolve(name) : name;
  try {
    const lighthouse = (await import(resolve('lighthouse'))) as { default: Lighthouse };
    const launcher = (await import(resolve('chrome-launcher'))) as Launcher;
    return { run: lighthouse.default, launcher };
  } catch {
    return undefined;
  }
}

const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : '-');

/** Runs Lighthouse three times on the site the given host serves, and prints the medians. */
export async function lighthouseRuns(
  staticHost: () => Promise<{ readonly url: string; close(): Promise<void> }>,
): Promise<void> {
  const modules = await lighthouseModules();
  if (modules === undefined) {
    console.log(
      '\n## Lighthouse: not installed here (npm i --no-save -E lighthouse@12.2.3, or LIGHTHOUSE_DIR)',
    );
  } else {
    const served = await staticHost();
    const scores: number[] = [];
    const figures: Record<string, number[]> = { lcp: [], tbt: [], cls: [], fcp: [] };
    for (let run = 0; run < 3; run += 1) {
      const chrome = await modules.launcher.launch({
        chromePath: ensureChromium(),
        chromeFlags: [
          '--headless=new',
          '--disable-gpu',
          ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        ],
      });
      try {
        const { lhr } = await modules.run(`${served.url}/#/c`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
        });
        scores.push(Math.round((lhr.categories.performance.score ?? 0) * 100));
        const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
        figures['lcp']?.push(value('largest-contentful-paint'));
        figures['tbt']?.push(value('total-blocking-time'));
        figures['cls']?.push(value('cumulative-layout-shift'));
        figures['fcp']?.push(value('first-contentful-paint'));
      } finally {
        await chrome.kill();
      }
    }
    await served.close();
    const of = (key: string) => median(figures[key] ?? []);
    console.log(
      `\n## Lighthouse mobile, home route on a static host, first visit (median of ${scores.length})\n` +
        `performance ${median(scores)}, FCP ${ms(of('fcp'))}, LCP ${ms(of('lcp'))}, ` +
        `TBT ${ms(of('tbt'))}, CLS ${of('cls').toFixed(3)}`,
    );
  }
}
