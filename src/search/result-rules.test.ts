/*
 * Pins the rules that turn raw result data into what the user reads and filters. Each case builds
 * a SearchResult through fromJson, so the reading of loose input (percent strings, blank text,
 * lists, alternative keys) is tested together with the display functions. The filter cases share
 * one index; the others build a result of their own. Expected values are the exact Chinese texts,
 * so a changed wording or line order fails here.
 */
import { type JsonMap, SearchResult, type SearchMode } from '../models';
import {
  publicCommentName,
  publicCommentRegion,
  resultBody,
  resultDetailItems,
  resultRegionTag,
  resultTitle,
  unbrokenDates,
} from './result-display';
import { countResults, indexResults, visibleResults } from './result-filter';

/**
 * Mode matters because titles, regions and detail lines differ by it; cases that leave it out are
 * read as leads.
 */
const result = (data: JsonMap, mode: SearchMode = 'leads') => SearchResult.fromJson(data, mode);

describe('filter chips and keyword', () => {
  // The scores sit on both sides of the threshold of 85, and "90%" has to be read as 90. C's
  // status has a space where the accepted one has an underscore, so it does not count as review.
  const results = [
    result({ name: 'A', score: 85, sourceUrl: 'https://a.example' }),
    result({ name: 'B', score: 84, status: 'PENDING_REVIEW' }),
    result({ name: 'C', score: 99, status: 'pending review' }),
    result({ name: 'D', matchScore: '90%', status: '待核验', org: '华东水务' }),
    result({ name: 'E', status: 'Review', sourceUrl: 'https://e.example' }),
  ];
  const indexed = indexResults(results);
  const names = (list: SearchResult[]) => list.map((item) => item.name);

  it('counts over all results whatever the keyword', () => {
    // High are A, C and D; review are B, D and E. D is in both, so the chip counts need not add up
    // to the total.
    expect(countResults(indexed)).toEqual({ all: 5, high: 3, review: 3 });
  });

  // "  SourceURL " is trimmed and lower-cased before the search, and it finds A and E because the
  // indexed text includes the data's key names. The chip and the keyword must both pass: E has the
  // key but no high score, so the combined case leaves only A.
  it.each([
    { name: 'all, no keyword', filter: 'all', keyword: '', visible: ['A', 'B', 'C', 'D', 'E'] },
    { name: '85 is high, 84 is not', filter: 'high', keyword: '', visible: ['A', 'C', 'D'] },
    {
      name: 'review in any letter case, not with a space',
      filter: 'review',
      keyword: '',
      visible: ['B', 'D', 'E'],
    },
    { name: 'a key name matches', filter: 'all', keyword: '  SourceURL ', visible: ['A', 'E'] },
    { name: 'Chinese value', filter: 'all', keyword: '华东', visible: ['D'] },
    { name: 'chip and keyword together', filter: 'high', keyword: 'sourceurl', visible: ['A'] },
    { name: 'nothing matches', filter: 'all', keyword: 'zzz', visible: [] },
  ] as const)('$name', ({ filter, keyword, visible }) => {
    expect(names(visibleResults(indexed, filter, keyword))).toEqual(visible);
  });
});

describe('comment-mode name and region', () => {
  // Name keys are tried in turn, and empty objects and blank text count as absent. A non-empty
  // object is never spelled out: alone it gives the no-name text, and inside a list it becomes
  // "已提供". Repeated list entries are shown once, and the rest are joined with "、".
  it.each([
    {
      name: 'empty object skipped, list shown once',
      data: { name: {}, displayName: ['小王', '小王'] },
      shown: '小王',
    },
    {
      name: 'a non-empty object only says it was provided',
      data: { name: { first: '王' } },
      shown: '未公开名称',
    },
    {
      name: 'blank text falls through',
      data: { name: '  ', author_nickname: ' 水友 ' },
      shown: '水友',
    },
    {
      name: 'list with blanks and objects',
      data: { nickname: ['', { a: 1 }, '老李'] },
      shown: '已提供、老李',
    },
    { name: 'number', data: { authorName: 42 }, shown: '42' },
  ])('name: $name', ({ data, shown }) => {
    const item = result(data, 'comments');
    expect(publicCommentName(item)).toBe(shown);
    // In comment mode the title is the commenter's name, so both functions must give the same
    // text.
    expect(resultTitle(item)).toBe(shown);
  });

  // An empty region falls through to city, and the list ["浙江", "杭州", "浙江"] shrinks to "浙江、杭州".
  it.each([
    { name: 'no region key', data: {}, shown: '未公开地区' },
    { name: 'later key', data: { region: '', city: '杭州' }, shown: '杭州' },
    { name: 'list of areas', data: { authorArea: ['浙江', '杭州', '浙江'] }, shown: '浙江、杭州' },
  ])('region: $name', ({ data, shown }) => {
    expect(publicCommentRegion(result(data, 'comments'))).toBe(shown);
    expect(resultRegionTag(result(data, 'comments'))).toBe(shown);
  });

  it('other modes use the title and the region getter', () => {
    // The empty title gives the events placeholder even though a name is present.
    expect(resultTitle(result({ title: '', name: '峰会' }, 'events'))).toBe('公开活动');
    expect(resultRegionTag(result({}, 'leads'))).toBe('待核验');
  });
});

describe('detail sheet lines', () => {
  // Flattens each item to one string such as "line 机构=某水务", so a single comparison covers kind,
  // label, value and order.
  const lines = (item: SearchResult) =>
    resultDetailItems(item).map(({ kind, label, value }) => `${kind} ${label}=${value}`);

  it('leads: mode lines, region fallback, reason, source, captured time, link', () => {
    const item = result({
      org: '某水务',
      position: '采购',
      phone: '0571-1234',
      summary: '摘要',
      captured_at: '2026-01-02',
      sourceUrl: 'https://a.example/p',
    });
    expect(resultBody(item)).toBe('摘要');
    // The data has no region, reason or source, so those three lines show their default texts. The
    // summary is the body and is not repeated as a line.
    expect(lines(item)).toEqual([
      'line 机构=某水务',
      'line 岗位=采购',
      'line 公开联系方式=0571-1234',
      'line 地区=待核验',
      'line 匹配理由=匹配度由检索服务返回，建议人工核验。',
      'line 来源=公开网页',
      'line 检索时间=2026-01-02',
      'link 来源链接（可复制）=https://a.example/p',
    ]);
  });

  it('events: blank lines left out', () => {
    const item = result(
      { name: '产业峰会', location: '上海', intro: '介绍', reason: '相关' },
      'events',
    );
    // Both halves of the subtitle are blank here, which leaves just the separator.
    expect(item.subtitle).toBe(' · ');
    expect(resultBody(item)).toBe('介绍');
    // Unlike the leads summary, the introduction is both the body and a line. Without a capture
    // time or source link, those two lines are dropped.
    expect(lines(item)).toEqual([
      'line 活动地点=上海',
      'line 活动介绍=介绍',
      'line 地区=待核验',
      'line 匹配理由=相关',
      'line 来源=公开网页',
    ]);
  });

  it('comments: second keys, link blocks between the mode lines and the reason, no region line', () => {
    // The null videoTitle gives way to video_title, and the blank commentUrl yields no link line
    // at all.
    const item = result(
      {
        displayName: '水友',
        content: '请问多少钱',
        platform: '哔哩哔哩',
        author_id: 'u1',
        videoTitle: null,
        video_title: '水质讲解',
        like_count: 3,
        public_profile: 'https://b.example/u1',
        commentUrl: ' ',
        captured_at: '昨天',
      },
      'comments',
    );
    expect(resultBody(item)).toBe('请问多少钱');
    expect(lines(item)).toEqual([
      'line 评论者公开名称=水友',
      'line 评论者公开地区=未公开地区',
      'line 公开评论内容=请问多少钱',
      'line 平台=哔哩哔哩',
      'line 公开账号 ID=u1',
      'line 关联视频标题=水质讲解',
      'line 意向信号=公开意向',
      'line 点赞数=3',
      'link 公开账号主页（可复制）=https://b.example/u1',
      'line 匹配理由=匹配度由检索服务返回，建议人工核验。',
      'line 来源=公开网页',
      'line 检索时间=昨天',
    ]);
  });
});

describe('unbrokenDates', () => {
  // U+2060 is the word joiner, which forbids a line break beside it. One goes on each side of a
  // hyphen, so "2027-03-18" gains four.
  const joined = (date: string) => date.split('-').join('\u2060-\u2060');
  // One-digit months and days count as dates too, while the hyphen in "B2B-SaaS" stays as it was.
  it.each([
    {
      name: 'an event subtitle',
      text: '智造协会 · 2027-03-18',
      kept: `智造协会 · ${joined('2027-03-18')}`,
    },
    {
      name: 'two dates',
      text: '2027-3-1 至 2027-03-02',
      kept: `${joined('2027-3-1')} 至 ${joined('2027-03-02')}`,
    },
    { name: 'a hyphen outside a date', text: 'B2B-SaaS 2027', kept: 'B2B-SaaS 2027' },
    { name: 'no date', text: ' · ', kept: ' · ' },
  ])('$name', ({ text, kept }) => {
    expect(unbrokenDates(text)).toBe(kept);
  });
});
