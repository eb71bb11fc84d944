import { type JsonMap, SearchResult } from '../src/models';

const regions = ['华东', '华南', '华北', '西南', '全国'];
const industries = ['水务', '制造业', '物流', '医疗器械', '新能源', '食品加工', '建材', '环保'];
const roles = ['采购经理', '市场总监', '销售负责人', '产品经理', '总经理'];
const statuses = ['new', 'pending_review', '待核验', 'verified', 'review'];

/** A deterministic pseudo-random sequence, so every run measures the same data. */
function sequence(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/**
 * Leads results as the service sends them: Chinese texts, links, a list and a nested object.
 * `label` goes at the start of each name, so a page can tell one answer's cards from another's.
 */
export function realisticResultData(count: number, label = ''): JsonMap[] {
  const next = sequence(42);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const results: JsonMap[] = [];
  for (let index = 0; index < count; index += 1) {
    const industry = pick(industries);
    const region = pick(regions);
    const data: JsonMap = {
      name: `${label}${region}${industry}科技有限公司 ${index}`,
      org: `${region}${industry}集团`,
      role: pick(roles),
      region,
      summary: `公开页面显示该公司近期在${region}扩建${industry}产线，并发布了采购公告，适合作为潜在客户跟进。`,
      reason: `关键词“${industry}”与公司主营业务匹配，官网近 30 天内有更新。`,
      contact: `+86 21 ${String(10000000 + index).slice(0, 8)}`,
      sourceName: pick(['企业官网', '公开行业目录', '公开媒体报道']),
      sourceUrl: `https://www.example-${index}.cn/news/${industry}-${index}.html`,
      capturedAt: '2026-12-19T08:30:00Z',
      score: Math.floor(next() * 101),
      status: pick(statuses),
      tags: [industry, region, '公开信息'],
      extra: { employees: Math.floor(next() * 5000), listed: next() > 0.7 },
    };
    results.push(data);
  }
  return results;
}

/** The same results as the app reads them. */
export function realisticResults(count: number): SearchResult[] {
  return realisticResultData(count).map((data) => SearchResult.fromJson(data, 'leads'));
}

/** What a user types into the result filter, one keystroke at a time. */
export const keystrokes = ['华', '华东', '华东水', '华东水务', 's', 'so', 'sou', 'source'];
