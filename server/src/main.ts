import './threadPool';
import { buildServer } from './app';
import { ConfigError } from './config';

async function main(): Promise<void> {
  const server = await buildServer();
  const { host, port } = server.ctx.config;
  await server.app.listen({ host, port });
  console.log(`quorvel server on http://${host}:${port} (${server.ctx.db.dialect})`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  // A bad setting is the operator's to fix: its message says which and why, no stack needed.
  console.error(err instanceof ConfigError ? err.message : err);
  process.exit(1);
});
