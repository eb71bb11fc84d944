/*
 * Pins down which members `sanitizeResultData` drops from a result, going by the key's spelling
 * and the search mode, at every depth of lists and objects. Internal and private keys go in all
 * three modes, contact keys only in comments. Tables cover plain names, other spellings,
 * look-alike letters, Chinese terms and invisible characters, beside near misses that must
 * survive, so a rule made too wide shows up as a lost harmless key. The last test compares the
 * table of ignorable characters with the engine's own Unicode data.
 */
import { isDefaultIgnorable, sanitizeResultData } from './result-sanitizer';
import { SearchMode } from './search-mode';

describe('sanitizeResultData', () => {
  // Three tests read this object. It mixes odd case and spaces in the keys with an object inside a
  // list and an object inside an object, so matching and recursion are tested together.
  const result = {
    name: '华东机电',
    phone: '021-1234',
    email: 'sales@example.com',
    ' Password ': 'x',
    JobId: 'j1',
    Contact: '王经理',
    publicContact: 'wang@example.com',
    mobilePhone: '138',
    details: [{ id: 7, Email: 'a@b.c', note: '保留' }],
    nested: { trace: 'x', Raw: {}, token: 't', keep: 1 },
  };

  it('keeps public contacts of leads and removes internal and private keys at every depth', () => {
    // Containers stay even when members go: the element of `details` loses only its `id`, and
    // `nested` shrinks to `keep`.
    expect(sanitizeResultData(result, SearchMode.leads)).toEqual({
      name: '华东机电',
      phone: '021-1234',
      email: 'sales@example.com',
      Contact: '王经理',
      publicContact: 'wang@example.com',
      mobilePhone: '138',
      details: [{ Email: 'a@b.c', note: '保留' }],
      nested: { keep: 1 },
    });
  });

  it('removes every contact key of a commenter, whatever its case or spaces', () => {
    // The added key checks spaces and capitals together. The `Email` inside `details` goes as
    // well, which shows that the mode applies to nested objects too.
    expect(sanitizeResultData({ ...result, ' MOBILE ': '1' }, SearchMode.comments)).toEqual({
      name: '华东机电',
      details: [{ note: '保留' }],
      nested: { keep: 1 },
    });
  });

  it('keeps the original key spelling and order of what survives', () => {
    const sanitized = sanitizeResultData({ b: 1, ' Org ': 2, id: 3, a: 4 }, SearchMode.events);
    // Compares the key list because `toEqual` on objects ignores order. ' Org ' must keep its
    // spaces, even though matching disregards them.
    expect(Object.keys(sanitized)).toEqual(['b', ' Org ', 'a']);
  });

  it('is idempotent', () => {
    const once = sanitizeResultData(result, SearchMode.comments);
    // A second pass must find nothing more to drop, so data that has already been sanitized can go
    // through again unchanged.
    expect(sanitizeResultData(once, SearchMode.comments)).toEqual(once);
  });

  it('keeps a "__proto__" key as plain data', () => {
    // `JSON.parse` makes `__proto__` an ordinary own member, which an object literal would not.
    // Copying it by plain assignment would set the result's prototype and lose the key; the two
    // checks below rule out both.
    const sanitized = sanitizeResultData(
      JSON.parse('{"__proto__":{"x":1},"a":2}'),
      SearchMode.leads,
    );
    expect(Object.getPrototypeOf(sanitized)).toBe(Object.prototype);
    expect(Object.hasOwn(sanitized, '__proto__')).toBe(true);
  });
});

describe('the key lists, every entry', () => {
  // Spelled out here rather than imported, so a key that is no longer dropped fails a row of its
  // own.
  const internal = [
    'id',
    'jobid',
    'mode',
    'provider',
    'raw',
    'metadata',
    'debug',
    'trace',
    'traceid',
    'requestid',
    'userid',
    'accountid',
    'profileid',
  ];
  const privateKeys = [
    'password',
    'token',
    'authtoken',
    'authorization',
    'cookie',
    'registrationphone',
    'registration_phone',
    'registeredphone',
    'registered_phone',
    'privatephone',
    'private_phone',
    'accountphone',
    'account_phone',
  ];
  const contact = [
    'phone',
    'publicphone',
    'telephone',
    'mobile',
    'mobilephone',
    'email',
    'publicemail',
    'contact',
    'publiccontact',
  ];
  const everyMode = [SearchMode.leads, SearchMode.events, SearchMode.comments];
  // The 26 internal and private keys times three modes give 78 rows, and the nine contact keys add
  // 27, so 105 in all. Contact keys are the ones whose outcome depends on the mode.
  const cases = [
    ...[...internal, ...privateKeys].flatMap((key) =>
      everyMode.map((mode) => ({ name: `${key} in ${mode}`, key, mode, kept: false })),
    ),
    ...contact.flatMap((key) => [
      { name: `${key} in comments`, key, mode: SearchMode.comments, kept: false },
      { name: `${key} in leads`, key, mode: SearchMode.leads, kept: true },
      { name: `${key} in events`, key, mode: SearchMode.events, kept: true },
    ]),
  ];

  it.each(cases)('$name', ({ key, mode, kept }) => {
    // Places the key both at the top and in an object inside a list. When it is dropped, the list
    // still holds one empty object.
    const sanitized = sanitizeResultData({ [key]: 'x', nested: [{ [key]: 'y' }] }, mode);
    expect(sanitized).toEqual(kept ? { [key]: 'x', nested: [{ [key]: 'y' }] } : { nested: [{}] });
  });
});

describe('keys by any spelling', () => {
  // Separators and capitals must not hide a key: `trace_id` and `user-id` count as traceid and
  // userid. The Cyrillic and Greek rows hold letters that look Latin but have other code points,
  // so lower-casing alone would not match them.
  it.each([
    { name: 'snake-case phone in comments', key: 'phone_number', mode: SearchMode.comments },
    { name: 'camel-case phone in comments', key: 'phoneNumber', mode: SearchMode.comments },
    { name: 'camel-case e-mail in comments', key: 'emailAddress', mode: SearchMode.comments },
    { name: 'WeChat in comments', key: 'WeChat_ID', mode: SearchMode.comments },
    { name: 'mobile number in comments', key: 'mobile-no', mode: SearchMode.comments },
    { name: 'dotted contact in comments', key: 'public.contact', mode: SearchMode.comments },
    { name: 'access token', key: 'access_token', mode: SearchMode.leads },
    { name: 'refresh token', key: 'refresh_token', mode: SearchMode.events },
    { name: 'ID token', key: 'id_token', mode: SearchMode.leads },
    { name: 'API key', key: 'api_key', mode: SearchMode.leads },
    { name: 'session id', key: 'sessionId', mode: SearchMode.leads },
    { name: 'client secret', key: 'clientSecret', mode: SearchMode.leads },
    { name: 'short password', key: 'user_passwd', mode: SearchMode.leads },
    { name: 'set-cookie header', key: 'Set-Cookie', mode: SearchMode.leads },
    { name: 'authorization header', key: 'X-Authorization', mode: SearchMode.leads },
    { name: 'trace id', key: 'trace_id', mode: SearchMode.leads },
    { name: 'request id', key: 'requestId', mode: SearchMode.events },
    { name: 'user id', key: 'user-id', mode: SearchMode.leads },
    { name: 'spaced job id', key: 'job id', mode: SearchMode.leads },
    { name: 'Cyrillic "а" in password', key: 'pаssword', mode: SearchMode.leads },
    { name: 'Cyrillic capitals in ACCESS_TOKEN', key: 'АCCЕSS_TОKЕN', mode: SearchMode.leads },
    { name: 'Greek omicron in cookie', key: 'cοοkie', mode: SearchMode.leads },
    { name: 'Greek capital nu in TOKEN', key: 'TOKEΝ', mode: SearchMode.leads },
    { name: 'full-width password', key: 'ｐａｓｓｗｏｒｄ', mode: SearchMode.leads },
    { name: 'full-width capitals ID', key: 'ＩＤ', mode: SearchMode.leads },
    { name: 'ideographic space in trace id', key: 'trace\u3000id', mode: SearchMode.leads },
    { name: 'zero-width space in password', key: 'pass\u200bword', mode: SearchMode.leads },
    { name: 'Cyrillic "е" in email in comments', key: 'еmail', mode: SearchMode.comments },
  ])('drops $name', ({ key, mode }) => {
    // `keep` shows that just the one member went, not the whole object.
    expect(sanitizeResultData({ [key]: 'x', keep: 1 }, mode)).toEqual({ keep: 1 });
  });

  // Near misses. Short names such as id and mode must not match as part of a longer key, so
  // `video_id` stays although `trace_id` is dropped. The last two rows check that keys in other
  // scripts survive the folding of look-alike letters.
  it.each([
    { name: 'an id inside another word', key: 'video_id', mode: SearchMode.comments },
    { name: 'a mode inside another word', key: 'modeOfContact', mode: SearchMode.leads },
    { name: 'snake-case phone of a lead', key: 'phone_number', mode: SearchMode.leads },
    { name: 'e-mail address of an event', key: 'emailAddress', mode: SearchMode.events },
    { name: 'a Chinese key', key: '公司名称', mode: SearchMode.comments },
    { name: 'a Cyrillic word', key: 'компания', mode: SearchMode.leads },
  ])('keeps $name', ({ key, mode }) => {
    expect(sanitizeResultData({ [key]: 'x' }, mode)).toEqual({ [key]: 'x' });
  });

  it('folds full-width and look-alike letters on a runtime that cannot normalise', () => {
    // Makes every `normalize` call throw, as on an engine without Unicode data, so the keys have
    // to be folded some other way.
    const normalize = jest.spyOn(String.prototype, 'normalize').mockImplementation(() => {
      throw new RangeError('no Unicode data');
    });
    try {
      const sanitized = sanitizeResultData(
        { ｐａｓｓｗｏｒｄ: 1, pаssword: 2, ＴＯＫＥＮ: 3, ａｃｃｅｓｓ＿ｔｏｋｅｎ: 4, keep: 5 },
        SearchMode.leads,
      );
      expect(sanitized).toEqual({ keep: 5 });
      // Without this the test could pass without normalisation ever being tried, and so say
      // nothing about the case where it fails.
      expect(normalize).toHaveBeenCalled();
    } finally {
      // The spy sits on the shared `String.prototype`, so it has to go even when an assertion
      // fails, or later tests would run with a broken `normalize`.
      normalize.mockRestore();
    }
  });
});

// Short names such as tel and wx count only as words of their own, since they also occur inside
// harmless ones: `hotel` and `telegraphy` stay, while `hotel_tel`, `contactTel` and `tel2` are
// contact keys. A change from small to capital letters, a digit, an underscore or a Chinese
// character can each mark where the word ends.
describe('contact keys as a Chinese service spells them', () => {
  const everyMode = [SearchMode.leads, SearchMode.events, SearchMode.comments];
  // Kept in every mode, or dropped from comments only (leads and events keep contact data).
  const spellings = [
    { name: '手机号', key: '手机号', contact: true },
    { name: '电话', key: '电话', contact: true },
    { name: '联系电话', key: '联系电话', contact: true },
    { name: '邮箱', key: '邮箱', contact: true },
    { name: '联系方式', key: '联系方式', contact: true },
    { name: '微信号', key: '微信号', contact: true },
    { name: 'tel', key: 'tel', contact: true },
    { name: 'TEL', key: 'TEL', contact: true },
    { name: 'tel as a word of camel case', key: 'contactTel', contact: true },
    { name: 'tel before capitals', key: 'TELNo', contact: true },
    { name: 'tel with digits', key: 'tel2', contact: true },
    { name: 'hotel with a tel word', key: 'hotel_tel', contact: true },
    { name: 'full-width ＴＥＬ', key: 'ＴＥＬ', contact: true },
    { name: 'qq', key: 'qq', contact: true },
    { name: 'QQ号', key: 'QQ号', contact: true },
    { name: 'weixin', key: 'weixin', contact: true },
    { name: 'wx', key: 'wx', contact: true },
    { name: 'wx before Chinese', key: 'wx号', contact: true },
    { name: 'wx as a snake-case word', key: 'wx_id', contact: true },
    { name: 'whatsapp', key: 'whatsapp', contact: true },
    { name: 'contactInfo', key: 'contactInfo', contact: true },
    { name: 'contacts', key: 'contacts', contact: true },
    { name: 'U+034F inside phone', key: 'pho\u034Fne', contact: true },
    { name: 'U+180E inside email', key: 'e\u180Email', contact: true },
    { name: 'U+2061 inside tel', key: 't\u2061el', contact: true },
    { name: 'hotel', key: 'hotel', contact: false },
    { name: 'Hotel name', key: 'hotelName', contact: false },
    { name: 'wxyz', key: 'wxyz', contact: false },
    { name: 'telegraphy', key: 'telegraphy', contact: false },
    { name: 'a word ending in wx', key: 'nwx', contact: false },
  ];
  // Thirty spellings in three modes give 90 rows. `kept` is false only for a contact spelling in
  // comments, so 25 rows expect a drop and the other 65 guard against dropping too much.
  const cases = spellings.flatMap(({ name, key, contact }) =>
    everyMode.map((mode) => ({
      name: `${name} in ${mode}`,
      key,
      mode,
      kept: !contact || mode !== SearchMode.comments,
    })),
  );

  it.each(cases)('$name', ({ key, mode, kept }) => {
    const sanitized = sanitizeResultData({ [key]: 'x', nested: { [key]: 'y' } }, mode);
    expect(sanitized).toEqual(kept ? { [key]: 'x', nested: { [key]: 'y' } } : { nested: {} });
  });

  // These characters normally show nothing on screen, so each key looks like an ordinary password,
  // token, cookie, secret or id. They must be disregarded before the key is matched.
  it.each([
    { name: 'U+034F', key: 'pass\u034Fword' },
    { name: 'U+180E', key: 'to\u180Eken' },
    { name: 'U+2061', key: 'cook\u2061ie' },
    { name: 'a tag character', key: 'secr\u{E0041}et' },
    { name: 'a variation selector', key: 'i\uFE0Fd' },
  ])('drops a private key with $name inside in every mode', ({ key }) => {
    for (const mode of everyMode) {
      expect(sanitizeResultData({ [key]: 'x', keep: 1 }, mode)).toEqual({ keep: 1 });
    }
  });
});

it("the default-ignorable table is Unicode's Default_Ignorable_Code_Point set", () => {
  // The expected answer comes from the engine's Unicode data, so an engine update that changes
  // this set can fail the test until the table follows.
  const property = /^\p{Default_Ignorable_Code_Point}$/u;
  const differing: string[] = [];
  for (let code = 0; code <= 0x10ffff; code += 1) {
    // Skips the surrogates, which are halves of UTF-16 pairs and not characters by themselves.
    if (code >= 0xd800 && code <= 0xdfff) continue;
    if (isDefaultIgnorable(code) !== property.test(String.fromCodePoint(code))) {
      // Collecting the differences in hexadecimal and asserting once makes a failure list every
      // code point that is wrong, and avoids over a million `expect` calls.
      differing.push(code.toString(16));
    }
  }
  expect(differing).toEqual([]);
});
