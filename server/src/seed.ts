import { buildServer } from './app';

// Fills the configured database with demo data, domain by domain. Running it
// twice leaves one copy: each domain's seed skips what is already there.
async function main(): Promise<void> {
  const server = await buildServer();
  for (const d of (await import('./domains')).DOMAINS) {
    if (d.seed) {
      await d.seed(server.ctx);
      console.log(`seeded ${d.name}`);
    }
  }
  await server.close();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
