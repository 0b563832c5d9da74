// npm test: everything — lint, type checks, unit and service tests, the build,
// and the browser journeys in Debian's Chromium. Ends with one summary line.
import fs from 'node:fs';
import path from 'node:path';
import { ensureNodeModules, ensureChromium, root, run } from './lib.mjs';

const out = path.join(root, '.tmp', 'reports');
// Old reports are removed first, so that the counts below cannot come from an earlier run whose
// files were left behind.
fs.rmSync(out, { recursive: true, force: true });
fs.mkdirSync(out, { recursive: true });

ensureNodeModules();
run('npx eslint .');
run('npm run typecheck');
run(`npx vitest run --reporter=default --reporter=json --outputFile=${path.join(out, 'unit.json')}`);
run('npm run build');
ensureChromium();
run('npx playwright test --reporter=list,json', { env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: path.join(out, 'e2e.json') } });

const unit = JSON.parse(fs.readFileSync(path.join(out, 'unit.json'), 'utf8'));
const e2e = JSON.parse(fs.readFileSync(path.join(out, 'e2e.json'), 'utf8'));
/**
 * Flaky journeys, which failed at first and passed on a retry, count as passed. The e2e numbers
 * default to 0 where the report lacks them.
 */
const passed = unit.numPassedTests + (e2e.stats?.expected ?? 0) + (e2e.stats?.flaky ?? 0);
const failed = unit.numFailedTests + (e2e.stats?.unexpected ?? 0);
const skipped = unit.numPendingTests + unit.numTodoTests + (e2e.stats?.skipped ?? 0);
console.info(`\nunit and service: ${unit.numPassedTests} passed; browser journeys: ${(e2e.stats?.expected ?? 0) + (e2e.stats?.flaky ?? 0)} passed`);
console.info(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
if (failed > 0) process.exit(1);
