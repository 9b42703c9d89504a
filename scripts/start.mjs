// `npm start`: install what is missing, build the app and the server, then run the server: the
// built site and its API on one address, in cloud mode on the embedded database under data/.
import { pathToFileURL } from 'node:url';
import { ensureBuild, ensurePackages, root } from './setup.mjs';

ensurePackages();
ensureBuild({ force: true });
// The server's relative settings (the database path, the site folder) start from the repository.
process.chdir(root);
const { buildServer } = await import('../server/build.mjs');
const bundle = await buildServer();
// The bundle starts the server from the environment and prints the address it listens on.
await import(pathToFileURL(bundle).href);
