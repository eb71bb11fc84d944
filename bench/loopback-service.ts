// A loopback HTTPS server in its own process for the request benchmark, so the server's work
// does not share the event loop being measured. It prints one line with its port and
// certificate, then answers every request with the session answer until its stdin closes.
import { createServer } from 'node:https';

import { generate } from 'selfsigned';

const sessionAnswer = Buffer.from(
  JSON.stringify({ authenticated: true, username: 'demo', role: 'admin', displayName: '演示用户' }),
);

async function main(): Promise<void> {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  const server = createServer({ cert: pems.cert, key: pems.private }, (request, response) => {
    request.resume();
    request.on('end', () => {
      response.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': sessionAnswer.length,
      });
      response.end(sessionAnswer);
    });
  });
  server.keepAliveTimeout = 60_000;
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    process.stdout.write(`${JSON.stringify({ port, cert: pems.cert })}\n`);
  });
  // The parent holds stdin open; when it goes away, so does the server.
  process.stdin.on('close', () => process.exit(0));
  process.stdin.on('end', () => process.exit(0));
  process.stdin.resume();
}

void main();
