// `npm start`: installs the npm packages if they are missing or out of date,
// rebuilds what changed, and runs the program. The program finds the user's
// browser itself; nothing else is installed.
import { installNpmPackages, runSteps } from './setup.mjs';

await runSteps(async () => {
  installNpmPackages();
  // Loaded once the packages it needs are installed.
  const { buildChanged } = await import('./build.mjs');
  await buildChanged();
});
const { launch } = await import('../dist/launch.js');
await launch();
