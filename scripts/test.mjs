// npm test: everything — lint, type checks, unit and service tests, the build,
// and the browser journeys in Debian's Chromium.
import { ensureNodeModules, ensureChromium, run } from './lib.mjs';

ensureNodeModules();
run('npx eslint .');
run('npm run typecheck');
run('npx vitest run');
run('npm run build');
ensureChromium();
run('npx playwright test');
