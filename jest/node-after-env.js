/* global jest */
// Loopback servers and spawned stand-ins share the machine with every other worker.
jest.setTimeout(20000);
