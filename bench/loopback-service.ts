// A loopback HTTPS server in its own process for the request and upload benchmarks, so the
// server's work (and its memory) does not share the process being measured. It prints one line
// with its port and certificate, then until its stdin closes answers a POST with the number of
// bytes it received (and their SHA-256 under /checked/, kept off the timed requests) and every
// other request with the session answer.
import { createHash } from 'node:crypto';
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
    const digest = request.url?.startsWith('/checked/') ? createHash('sha256') : undefined;
    let received = 0;
    request.on('data', (chunk: Buffer) => {
      received += chunk.length;
      digest?.update(chunk);
    });
    request.on('end', () => {
      const answer =
        request.method === 'POST'
          ? Buffer.from(JSON.stringify({ received, sha256: digest?.digest('hex') }))
          : sessionAnswer;
      response.writeHead(request.method === 'POST' ? 201 : 200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': answer.length,
      });
      response.end(answer);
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
