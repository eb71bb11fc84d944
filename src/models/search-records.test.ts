/*
 * Checks how the record models read loosely typed JSON: which key wins, what a missing, null or
 * mistyped member becomes, and what is removed from results. Most cases are table rows that pair a
 * raw map with the values expected from it. Results get one extra check, because their getters may
 * read either the raw map or the sanitised one, and both states have to show the same. Where a row
 * goes through `toMatchObject`, just the members it names are compared.
 */
import { HistoryEntry } from './history-entry';
import { type JsonMap } from './json';
import { SearchJob } from './search-job';
import { type SearchMode } from './search-mode';
import { SearchResult, exportableSearchResultData } from './search-result';

describe('SearchResult getters', () => {
  // Private members are not part of `keyof`, so taking out `mode` and `data` leaves the public
  // getters, and a row that misspells one does not compile.
  type Getter = keyof Omit<SearchResult, 'mode' | 'data'>;
  // A key wins once its value is not null, even when blank. With `{ title: ' ', name: '甲' }` the
  // chain stops at `title`, its text trims to nothing and the fallback '公开活动' shows, not '甲'; with
  // `title: null` the chain goes on and '甲' shows. Subtitles differ by mode: leads filters out
  // empty parts, so no data gives '', while comments and events join regardless and keep the
  // separator.
  it.each<{ name: string; mode: SearchMode; data: JsonMap; getter: Getter; expected: unknown }>([
    {
      name: 'leads name fallback',
      mode: 'leads',
      data: {},
      getter: 'name',
      expected: '待核验记录',
    },
    {
      name: 'comments name fallback',
      mode: 'comments',
      data: {},
      getter: 'name',
      expected: '公开评论者',
    },
    {
      name: 'leads title is the name',
      mode: 'leads',
      data: { name: '甲', title: '乙' },
      getter: 'title',
      expected: '甲',
    },
    {
      name: 'events title from title',
      mode: 'events',
      data: { title: '展会', name: '甲' },
      getter: 'title',
      expected: '展会',
    },
    {
      name: 'events title falls to name when absent',
      mode: 'events',
      data: { name: '甲' },
      getter: 'title',
      expected: '甲',
    },
    {
      name: 'events title falls to name when null',
      mode: 'events',
      data: { title: null, name: '甲' },
      getter: 'title',
      expected: '甲',
    },
    {
      name: 'a blank title wins the chain',
      mode: 'events',
      data: { title: ' ', name: '甲' },
      getter: 'title',
      expected: '公开活动',
    },
    {
      name: 'org from organizer',
      mode: 'events',
      data: { organizer: '协会' },
      getter: 'org',
      expected: '协会',
    },
    {
      name: 'date from eventDate',
      mode: 'events',
      data: { eventDate: '2026-05-01' },
      getter: 'date',
      expected: '2026-05-01',
    },
    {
      name: 'sourceName fallback',
      mode: 'leads',
      data: {},
      getter: 'sourceName',
      expected: '公开网页',
    },
    {
      name: 'region fallback',
      mode: 'leads',
      data: { region: '' },
      getter: 'region',
      expected: '待核验',
    },
    { name: 'intent fallback', mode: 'comments', data: {}, getter: 'intent', expected: '公开意向' },
    {
      name: 'summary from reason',
      mode: 'leads',
      data: { reason: '理由' },
      getter: 'summary',
      expected: '理由',
    },
    {
      name: 'intro from summary',
      mode: 'leads',
      data: { summary: '简介' },
      getter: 'intro',
      expected: '简介',
    },
    {
      name: 'comment from content',
      mode: 'comments',
      data: { content: '想买' },
      getter: 'comment',
      expected: '想买',
    },
    {
      name: 'reason fallback',
      mode: 'leads',
      data: {},
      getter: 'reason',
      expected: '匹配度由检索服务返回，建议人工核验。',
    },
    {
      name: 'contact from phone',
      mode: 'leads',
      data: { phone: '021' },
      getter: 'contact',
      expected: '021',
    },
    {
      name: 'contact of a commenter is gone',
      mode: 'comments',
      data: { phone: '021' },
      getter: 'contact',
      expected: '',
    },
    {
      name: 'score from matchScore',
      mode: 'leads',
      data: { matchScore: 70 },
      getter: 'score',
      expected: 70,
    },
    {
      name: 'score text with percent',
      mode: 'leads',
      data: { score: '85%' },
      getter: 'score',
      expected: 85,
    },
    { name: 'score missing', mode: 'leads', data: {}, getter: 'score', expected: 0 },
    {
      name: 'leads subtitle skips empty parts',
      mode: 'leads',
      data: { position: '采购' },
      getter: 'subtitle',
      expected: '采购',
    },
    {
      name: 'leads subtitle joins both',
      mode: 'leads',
      data: { org: '甲', role: '乙' },
      getter: 'subtitle',
      expected: '甲 · 乙',
    },
    { name: 'leads subtitle empty', mode: 'leads', data: {}, getter: 'subtitle', expected: '' },
    {
      name: 'comments subtitle always joins',
      mode: 'comments',
      data: {},
      getter: 'subtitle',
      expected: ' · 公开意向',
    },
    {
      name: 'events subtitle always joins',
      mode: 'events',
      data: {},
      getter: 'subtitle',
      expected: ' · ',
    },
  ])('$name', ({ mode, data, getter, expected }) => {
    // Nothing has read `data` on this new result, so a plain value under keys the sanitiser keeps
    // is answered straight from the raw map. A commenter's `phone` takes the other route:
    // `contact` reads the sanitised map, where that key is gone, and gives ''.
    expect(SearchResult.fromJson(data, mode)[getter]).toBe(expected);
  });

  // A record is sanitised when its map is first read; what the getters show must not depend on
  // whether that has happened yet.
  const getters = [
    'name',
    'title',
    'subtitle',
    'org',
    'role',
    'date',
    'sourceName',
    'sourceUrl',
    'intent',
    'platform',
    'region',
    'summary',
    'intro',
    'comment',
    'reason',
    'contact',
    'location',
    'status',
    'score',
  ] as const satisfies readonly Getter[];
  // `shown` holds values expected from the getters; `gone` holds pieces of text that must not
  // occur in the serialised data. As `gone` is matched by substring, the short key `id` is written
  // with its quotes, since the bare letters could also turn up inside a longer word.
  it.each<{
    name: string;
    mode: SearchMode;
    data: JsonMap;
    shown: Partial<SearchResult>;
    gone: string[];
  }>([
    {
      name: 'a commenter’s contact keys, whatever their spelling',
      mode: 'comments',
      data: { name: '王', Contact: '138', publicContact: 'a@b.c', email: 'x', phone: '1' },
      shown: { name: '王', contact: '' },
      gone: ['Contact', 'publicContact', 'email', 'phone'],
    },
    {
      name: 'a map under a shown key loses its private members',
      mode: 'leads',
      data: { name: { token: 't', cn: '华东' }, org: [{ id: 1, label: '甲' }] },
      shown: { name: '{"cn":"华东"}', org: '{"label":"甲"}' },
      gone: ['token', '"id"'],
    },
    {
      name: 'a lead’s public contact and a blank first key',
      mode: 'leads',
      data: { contact: ' ', publicContact: 'wang@example.com', status: ' 待核验 ', score: '91' },
      shown: { contact: '', status: '待核验', score: 91 },
      gone: [],
    },
    {
      name: 'null members fall through to the next key',
      mode: 'events',
      data: { title: null, name: '展会', score: null, matchScore: 40 },
      shown: { title: '展会', score: 40 },
      gone: [],
    },
  ])('shows the same before and after its map is read: $name', ({ mode, data, shown, gone }) => {
    // A result keeps a reference to the map it is given, so the two get separate clones; with
    // shared input, a change made through one could show up in the other.
    const fresh = SearchResult.fromJson(structuredClone(data), mode);
    const read = SearchResult.fromJson(structuredClone(data), mode);
    // The read matters here, not its value: it caches the sanitised map and lets go of the raw
    // one, so from now on `read` answers from the sanitised map. Reading `fresh.data` before the
    // loop would put both results on the same path and leave nothing to compare.
    void read.data;
    // The getter's name is paired with its value so that a failure says which getter differs. The
    // order of `getters` counts: the first one that needs the sanitised map, such as `name` when
    // it holds a map, switches `fresh` over for those after it.
    for (const getter of getters) expect([getter, fresh[getter]]).toEqual([getter, read[getter]]);
    expect(fresh).toMatchObject(shown);
    // Serialising the whole map reaches nested members too, so a `token` left inside the map under
    // `name` would be found like a top-level one.
    const text = JSON.stringify(fresh.data);
    expect(gone.filter((member) => text.includes(member))).toEqual([]);
  });

  it('exports the sanitised data', () => {
    // In comments mode `email` goes as well as `traceId`. `toEqual` compares the whole map, so one
    // leftover key fails the test.
    const result = SearchResult.fromJson({ name: '甲', email: 'a@b.c', traceId: 't' }, 'comments');
    expect(exportableSearchResultData(result)).toEqual({ name: '甲' });
  });
});

describe('SearchJob.fromJson', () => {
  // Odd values do not throw: progress text that is not a number counts as 0, and numbers outside 0
  // to 100 move to the nearer end, so 150 gives 100 and -3 gives 0. Only the boolean `true` counts
  // as waiting; the text 'true' gives false.
  it.each<{ name: string; json: JsonMap; expected: Partial<SearchJob> }>([
    {
      name: 'defaults',
      json: {},
      expected: { id: '', status: 'queued', progress: 0, waiting: false, error: '' },
    },
    {
      name: 'id from id when jobId is null',
      json: { jobId: null, id: 'a1' },
      expected: { id: 'a1' },
    },
    { name: 'jobId wins over id', json: { jobId: 7, id: 'a1' }, expected: { id: '7' } },
    { name: 'progress text', json: { progress: '45.5' }, expected: { progress: 45.5 } },
    { name: 'progress words', json: { progress: '一半' }, expected: { progress: 0 } },
    { name: 'progress above range', json: { progress: 150 }, expected: { progress: 100 } },
    { name: 'progress below range', json: { progress: -3 }, expected: { progress: 0 } },
    { name: 'waiting as text is false', json: { waiting: 'true' }, expected: { waiting: false } },
    { name: 'waiting as boolean', json: { waiting: true }, expected: { waiting: true } },
  ])('$name', ({ json, expected }) => {
    // No row has `items`, so the mode passed here does not affect the outcome.
    expect(SearchJob.fromJson(json, 'leads')).toMatchObject(expected);
  });

  it('hands its mode to results and skips items that are not objects', () => {
    // One of the four elements is an object; the text, the null and the nested array are dropped
    // without leaving gaps. The result also loses `phone`, which shows that 'comments' reached the
    // sanitiser.
    const job = SearchJob.fromJson(
      { items: [{ name: '甲', phone: '1' }, 'x', null, [1]] },
      'comments',
    );
    expect(job.items.map((item) => [item.mode, item.data])).toEqual([['comments', { name: '甲' }]]);
  });

  it.each([
    { status: 'completed', isSuccess: true },
    { status: 'Completed', isSuccess: false },
    { status: 'completed ', isSuccess: true },
    { status: 'failed', isSuccess: false },
  ])('isSuccess of "$status" is $isSuccess', ({ status, isSuccess }) => {
    // asText trims the status, so only case and letters count.
    expect(SearchJob.fromJson({ status }, 'leads').isSuccess).toBe(isSuccess);
  });
});

describe('HistoryEntry.fromJson', () => {
  // `count` treats numbers and text differently: the number 2.5 rounds to 3, while the text '12'
  // gives 12 and '12.5' gives 0. A mode that does not match exactly, such as 'Events', becomes
  // 'leads' instead of failing. A null `id` falls to `jobId`, whereas `SearchJob` tries `jobId`
  // first.
  it.each<{ name: string; json: JsonMap; expected: Partial<HistoryEntry> }>([
    {
      name: 'defaults',
      json: {},
      expected: {
        id: '',
        mode: 'leads',
        query: '未填写关键词',
        status: '—',
        count: 0,
        createdAt: '—',
        params: {},
        crmImport: undefined,
      },
    },
    { name: 'id falls to jobId', json: { id: null, jobId: 'j2' }, expected: { id: 'j2' } },
    { name: 'mode comments', json: { mode: 'comments' }, expected: { mode: 'comments' } },
    {
      name: 'mode with other case is leads',
      json: { mode: 'Events' },
      expected: { mode: 'leads' },
    },
    { name: 'count text', json: { count: '12' }, expected: { count: 12 } },
    { name: 'count rounds half away from zero', json: { count: 2.5 }, expected: { count: 3 } },
    { name: 'count decimal text', json: { count: '12.5' }, expected: { count: 0 } },
    { name: 'params not an object', json: { params: ['x'] }, expected: { params: {} } },
    {
      name: 'crmImport object',
      json: { crmImport: { status: 'failed' } },
      expected: { crmImport: { status: 'failed' } },
    },
    {
      name: 'crmImport not an object',
      json: { crmImport: 'failed' },
      expected: { crmImport: undefined },
    },
    {
      name: 'createdAt shown as sent',
      json: { createdAt: '2026-01-02T03:04:05Z' },
      expected: { createdAt: '2026-01-02T03:04:05Z' },
    },
  ])('$name', ({ json, expected }) => {
    expect(HistoryEntry.fromJson(json)).toMatchObject(expected);
  });
});
