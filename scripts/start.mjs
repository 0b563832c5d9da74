// npm start: install what is missing, build the client, start the service with
// its embedded database and demo data.
import { ensureNodeModules, ensureBuild, run } from './lib.mjs';

ensureNodeModules();
ensureBuild();
run('npx tsx server/main.ts');
