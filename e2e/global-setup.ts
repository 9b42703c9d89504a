import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { ensureBuild, ensureChromium, root } from '../scripts/setup.mjs';
import { serveStatic } from '../scripts/serve.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromiumPath: string;
  }
}

const blankPage =
  '<!doctype html><html lang="ko"><head><meta charset="utf-8"></head><body></body></html>';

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
  project.provide('baseUrl', url);
  project.provide('chromiumPath', chromiumPath);
  return () => new Promise<void>((resolve) => server.close(() => resolve()));
}
