// The bare baseline: node:http answering a fixed copy of one answer's bytes, nothing else.
// Started by bench/server.ts with the bytes on its first message; answers its port.
import { createServer } from 'node:http';

process.once('message', ({ body }) => {
  const bytes = Buffer.from(body);
  const headers = { 'content-type': 'application/json; charset=utf-8', 'content-length': bytes.length };
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, headers);
      res.end(bytes);
    });
  });
  server.listen(0, '127.0.0.1', () => process.send({ port: server.address().port }));
});
