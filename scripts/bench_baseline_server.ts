// The benchmark's yardstick (not part of the product): the smallest Fastify + better-sqlite3 server that answers
// `GET /api/vehicles` with a stored JSON text, read from the database on every request.
// Run by scripts/bench_server.ts: node --import tsx scripts/bench_baseline_server.ts DATA_DIR JSON_FILE
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';

async function main(): Promise<void> {
  const [dataDir, jsonFile] = process.argv.slice(2);
  if (!dataDir || !jsonFile) throw new Error('Usage: bench_baseline_server.ts DATA_DIR JSON_FILE');
  const db = new Database(join(dataDir, 'baseline.sqlite'));
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE IF NOT EXISTS fleet (id INTEGER PRIMARY KEY, content TEXT NOT NULL)');
  db.prepare('INSERT OR REPLACE INTO fleet (id, content) VALUES (1, ?)').run(readFileSync(jsonFile, 'utf8'));
  const select = db.prepare('SELECT content FROM fleet WHERE id = 1');

  const app = Fastify({ logger: false });
  app.get('/api/vehicles', async (_request, reply) => {
    const row = select.get() as { content: string };
    return reply.type('application/json; charset=utf-8').send(row.content);
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  console.log(`Baseline listening on http://127.0.0.1:${(app.server.address() as AddressInfo).port}`);
  const stop = () => {
    app.close().then(
      () => {
        db.close();
        process.exit(0);
      },
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
