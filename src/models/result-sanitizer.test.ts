import { sanitizeResultData } from './result-sanitizer';
import { SearchMode } from './search-mode';

describe('sanitizeResultData', () => {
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
    expect(sanitizeResultData({ ...result, ' MOBILE ': '1' }, SearchMode.comments)).toEqual({
      name: '华东机电',
      details: [{ note: '保留' }],
      nested: { keep: 1 },
    });
  });

  it('keeps the original key spelling and order of what survives', () => {
    const sanitized = sanitizeResultData({ b: 1, ' Org ': 2, id: 3, a: 4 }, SearchMode.events);
    expect(Object.keys(sanitized)).toEqual(['b', ' Org ', 'a']);
  });

  it('is idempotent', () => {
    const once = sanitizeResultData(result, SearchMode.comments);
    expect(sanitizeResultData(once, SearchMode.comments)).toEqual(once);
  });

  it('keeps a "__proto__" key as plain data', () => {
    const sanitized = sanitizeResultData(
      JSON.parse('{"__proto__":{"x":1},"a":2}'),
      SearchMode.leads,
    );
    expect(Object.getPrototypeOf(sanitized)).toBe(Object.prototype);
    expect(Object.hasOwn(sanitized, '__proto__')).toBe(true);
  });
});
