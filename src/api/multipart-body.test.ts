/*
 * Checks the upload body that multipartBody assembles and the two cleaners it applies to the texts
 * inside it. Whole bodies are compared with hand-written ones, so line breaks, the order of parts
 * and the closing delimiter are all pinned. The cleaners then run alone: cleanMultipartToken for
 * what stands in part headers, cleanMultipartValue for field contents, where quotes and Chinese
 * text survive.
 */
import {
  cleanMultipartToken,
  cleanMultipartValue,
  multipartBody,
  multipartBoundary,
} from './multipart-body';

describe('multipart body', () => {
  it('writes two fields and a file byte for byte', () => {
    // 0xff is not valid UTF-8, and CR, LF and two hyphens look like the start of a delimiter, so a
    // file that passed through a string or a cleaner would come out changed.
    const file = Uint8Array.from([0x00, 0xff, 0x0d, 0x0a, 0x2d, 0x2d]);
    const body = multipartBody(
      multipartBoundary(1766224800123456),
      new Map([
        ['customerId', 'c-1'],
        ['transcript', '客户\r\n回电'],
      ]),
      { bytes: file, filename: 'call.m4a', contentType: 'audio/mp4' },
    );
    // The boundary brings four hyphens of its own and the delimiter puts two before it, hence six.
    // The CR and LF inside the transcript each become a space.
    const expected = Buffer.concat([
      Buffer.from(
        '------TavroBoundary1766224800123456\r\n' +
          'Content-Disposition: form-data; name="customerId"\r\n' +
          '\r\n' +
          'c-1\r\n' +
          '------TavroBoundary1766224800123456\r\n' +
          'Content-Disposition: form-data; name="transcript"\r\n' +
          '\r\n' +
          '客户  回电\r\n' +
          '------TavroBoundary1766224800123456\r\n' +
          'Content-Disposition: form-data; name="file"; filename="call.m4a"\r\n' +
          'Content-Type: audio/mp4\r\n' +
          '\r\n',
        'utf8',
      ),
      Buffer.from(file),
      Buffer.from('\r\n------TavroBoundary1766224800123456--\r\n', 'utf8'),
    ]);
    expect(Buffer.from(body)).toEqual(expected);
  });

  it('writes the fields of a plain object in its order and the file part alone without fields', () => {
    const text = (fields: Record<string, string>) =>
      Buffer.from(
        multipartBody('B', fields, { bytes: Uint8Array.of(0x41), filename: 'a', contentType: 't' }),
      ).toString('utf8');
    // The pattern needs "; " directly before name, so the filename parameter does not match.
    expect(text({ b: '2', a: '1' }).match(/; name="\w+"/g)).toEqual([
      '; name="b"',
      '; name="a"',
      '; name="file"',
    ]);
    expect(text({})).toBe(
      '--B\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n' +
        'Content-Type: t\r\n\r\nA\r\n--B--\r\n',
    );
  });

  // The cleaner walks code points, so the emoji's surrogate pair gives one "_" while CR LF gives
  // two.
  it.each([
    { name: 'double quote', text: 'a"b.xlsx', expected: 'a_b.xlsx' },
    { name: 'backslash', text: 'C:\\tmp\\a.csv', expected: 'C:_tmp_a.csv' },
    { name: 'carriage return and line feed', text: 'a\r\nb', expected: 'a__b' },
    { name: 'Chinese, one "_" each', text: '客户名单.xlsx', expected: '____.xlsx' },
    { name: 'emoji as one character', text: '😀.txt', expected: '_.txt' },
    { name: 'tab and DEL', text: 'a\tb\u007f', expected: 'a_b_' },
    {
      name: 'printable ASCII kept',
      text: "Q3 report (v2)!~'.pdf",
      expected: "Q3 report (v2)!~'.pdf",
    },
  ])('cleans a header token with $name', ({ text, expected }) => {
    expect(cleanMultipartToken(text)).toBe(expected);
  });

  it.each([
    {
      name: 'line breaks become spaces',
      text: '第一行\r\n第二行\r第三行\n',
      expected: '第一行  第二行 第三行 ',
    },
    { name: 'quotes and Chinese kept', text: '"报价" \\ 已发', expected: '"报价" \\ 已发' },
  ])('cleans a field value: $name', ({ text, expected }) => {
    expect(cleanMultipartValue(text)).toBe(expected);
  });
});
