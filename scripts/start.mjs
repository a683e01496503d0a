// `npm start`: installs what is missing, builds, and runs the program.
import { setup } from './setup.mjs';

setup();
// Loaded once the packages it needs are installed.
const { build } = await import('./build.mjs');
await build();
const { launch } = await import('../dist/launch.js');
await launch();
