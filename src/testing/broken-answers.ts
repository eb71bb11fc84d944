const encoder = new TextEncoder();

/**
 * A JSON answer ending in `]}` with its end broken in the two ways a reader must refuse, one
 * table row each: a malformed last element, and bytes in it that are not UTF-8.
 */
export function brokenTails(answer: string): { name: string; body: Uint8Array }[] {
  const start = encoder.encode(answer.slice(0, -2));
  return [
    { name: 'a malformed tail', body: encoder.encode(`${answer.slice(0, -2)},{"name":}]}`) },
    {
      name: 'bytes in the tail that are not UTF-8',
      body: new Uint8Array([...start, 0x2c, 0x22, 0xc0, 0xaf, 0x22, 0x5d, 0x7d]),
    },
  ];
}
