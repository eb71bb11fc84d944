import { createHttpTransport } from '../../platform/http-transport';
import { type HttpTransport } from '../../platform/http-types';
import {
  type LoopbackCertificate,
  type LoopbackServer,
  loopbackCertificate,
  startLoopbackHttps,
} from './loopback-https';

/**
 * Registers the hooks that run one loopback HTTPS server for the calling test file and a fresh
 * transport trusting it for each test. What it returns stands for the current server and
 * transport, so a test file can destructure it at the top.
 */
export function setUpLoopbackHttps(): {
  server: LoopbackServer;
  transport: HttpTransport;
  /** The certificate the transport trusts, for further servers of the test. */
  certificate: () => LoopbackCertificate;
} {
  let certificate: LoopbackCertificate;
  let current: LoopbackServer;
  let transport: HttpTransport;

  beforeAll(async () => {
    certificate = await loopbackCertificate();
    current = await startLoopbackHttps(certificate);
  });

  afterAll(async () => {
    await current.close();
  });

  beforeEach(() => {
    current.requests.length = 0;
    transport = createHttpTransport({ ca: certificate.cert });
  });

  afterEach(() => {
    transport.close();
  });

  return {
    server: {
      get origin() {
        return current.origin;
      },
      get requests() {
        return current.requests;
      },
      handle: (handler) => current.handle(handler),
      close: () => current.close(),
    },
    transport: {
      send: (request) => transport.send(request),
      close: () => transport.close(),
    },
    certificate: () => certificate,
  };
}
