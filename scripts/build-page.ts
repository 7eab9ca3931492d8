// Builds the page through Vite's JavaScript interface, with the settings and output folder
// the environment gives (BUILD_OUT_DIR). `npm start` runs it in a child process, one for
// each run, so that runs on other ports can build at the same time.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
await build({ root: `${ROOT}src`, configFile: `${ROOT}vite.config.ts`, logLevel: 'warn' });
