// `npm start`: install what is missing, build, serve the built app and print its address.
import { join } from 'node:path';
import { ensureBuild, ensurePackages, root } from './setup.mjs';

ensurePackages();
ensureBuild({ force: true });
const { serveStatic } = await import('./serve.mjs');
const wanted = Number(process.env.PORT ?? 4173);

/** @param {number} port */
async function listen(port) {
  try {
    return await serveStatic(join(root, 'dist'), { port, host: process.env.HOST ?? '127.0.0.1' });
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code === 'EADDRINUSE')
      return serveStatic(join(root, 'dist'), { port: 0 });
    throw error;
  }
}

const { url } = await listen(wanted);
console.log(`밥터 앱이 실행 중이에요: ${url}/`);
console.log('(로컬 모드 · 끝내려면 Ctrl+C)');
