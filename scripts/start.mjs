// `npm start`: installs what is missing, builds, and runs the program.
import { setup } from './setup.mjs';
import { build } from './build.mjs';

setup();
await build();
const { launch } = await import('../dist/launch.js');
await launch();
