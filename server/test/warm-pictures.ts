// Global set-up of the service tests: seeds one database before any test file
// runs, so the drawn demo pictures are in the shared picture folder (see
// db/seed/drawn.ts) and every test service's seeding only reads them. Drawing
// is the slow part of seeding; done here once, no test hook waits for it, even
// on a cold and busy machine.
export default async function warmPictures(): Promise<void> {
  process.env.VITEST ??= 'true';
  const started = Date.now();
  const { onPostgres, pgTemplate, testService } = await import('./service.js');
  if (onPostgres) await pgTemplate();
  const s = await testService();
  await s.app.close();
  if (process.env.DEBUG_SEED) console.info(`[test] demo pictures ready in ${Date.now() - started} ms`);
}
