/*
 * Prepares what the browser tests run against: a Chromium, the built app and the built screen-kit
 * page, with one static server for each of the two. The kit page has to be built before its
 * directory is served. The two addresses and the Chromium path go out through project.provide, and
 * the harness picks them up with inject under the same keys. The returned teardown closes both
 * servers, one after the other.
 */
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import preact from '@preact/preset-vite';
import type { TestProject } from 'vitest/node';
import { ensureBuild, ensureChromium, newestSource, root } from '../scripts/setup.mjs';
import { serveStatic } from '../scripts/serve.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    kitUrl: string;
    chromiumPath: string;
  }
}

const blankPage =
  '<!doctype html><html lang="ko"><head><meta charset="utf-8"></head><body></body></html>';

const kitSource = join(root, 'e2e', 'kit');
const kitOut = join(root, 'dist-e2e-kit');

/** Builds the screen-kit test page (the kit's own components) unless its build is fresh. */
async function buildKitPage(): Promise<string> {
  const stamp = join(kitOut, 'index.html');
  const newest = Math.max(newestSource(), statSync(join(kitSource, 'main.tsx')).mtimeMs);
  // The built index.html stands for the whole build: a missing page, or one older than the newest
  // source or main.tsx, is built again.
  if (!existsSync(stamp) || statSync(stamp).mtimeMs < newest) {
    await build({
      root: kitSource,
      base: './',
      configFile: false,
      logLevel: 'warn',
      plugins: [preact()],
      build: { outDir: kitOut, emptyOutDir: true },
    });
  }
  return kitOut;
}

export default async function setup(project: TestProject) {
  const chromiumPath = ensureChromium();
  ensureBuild();
  const { server, url } = await serveStatic(join(root, 'dist'), {
    // An empty page of the app's origin, for writing storage before the app first runs.
    extra: (req, res) => {
      if (req.url !== '/__blank') return false;
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(blankPage);
      return true;
    },
  });
  // A second server means a second port, so the kit page and the app share no local storage.
  const kit = await serveStatic(await buildKitPage());
  project.provide('baseUrl', url);
  project.provide('kitUrl', kit.url);
  project.provide('chromiumPath', chromiumPath);
  return async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await new Promise<void>((resolve) => kit.server.close(() => resolve()));
  };
}
