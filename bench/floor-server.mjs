// The floor: node:http and better-sqlite3 with nothing between them. For each endpoint it runs the
// very statements the real server ran for one such request (captured by bench/server.ts), with
// prepared statements kept, the writes in one BEGIN IMMEDIATE ... COMMIT (synchronous=FULL), and
// serialises the same answer. What the real server costs beyond this is its own.
import { createServer } from 'node:http';
import SQLite from 'better-sqlite3';

process.once('message', ({ file, endpoints }) => {
  const reader = new SQLite(file);
  reader.pragma('query_only = ON');
  const writer = new SQLite(file);
  writer.pragma('journal_mode = WAL');
  writer.pragma('synchronous = FULL');
  writer.pragma('busy_timeout = 5000');
  const byPath = new Map();
  for (const e of endpoints) {
    const steps = e.statements.map((s) => ({ ...s, stmt: (s.writer ? writer : reader).prepare(s.sql) }));
    const writes = writer.transaction(() => {
      for (const s of steps) if (s.writer) s.stmt.reader ? s.stmt.all(s.params) : s.stmt.run(s.params);
    });
    byPath.set(e.path, () => {
      let wrote = false;
      for (const s of steps) {
        if (!s.writer) s.stmt.all(s.params);
        else if (!wrote) {
          writes.immediate();
          wrote = true;
        }
      }
      return JSON.stringify(e.answer);
    });
  }
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const handle = byPath.get(req.url.split('?')[0]);
      const body = handle ? handle() : '{"code":404}';
      res.writeHead(handle ? 200 : 404, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
      res.end(body);
    });
  });
  server.listen(0, '127.0.0.1', () => process.send({ port: server.address().port }));
});
