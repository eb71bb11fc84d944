// Node, browsers and Jest have WebCrypto built in.

/** Makes sure `globalThis.crypto` offers WebCrypto; nothing to do where it is built in. */
export function installWebCrypto(): void {}
