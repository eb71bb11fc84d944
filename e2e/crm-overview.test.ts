/*
 * These tests compare the two summary cards of the customer section with figures computed
 * independently from the service. workspaceOf signs in over HTTP and reads customers and open
 * tasks, and funnelName and weekName turn the result into the exact accessible names the cards
 * must have. A mismatch in a count, a percentage, a day label or their order therefore fails the
 * lookup. Further checks cover filtering by a bar, the jump to the open tasks, and whether the
 * cards fit a narrow screen with large text. Screenshots are stored as test output and not
 * compared.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, type Locator, type Page, test } from '@playwright/test';

import { createServiceCaller, sessionCookieFrom } from '../dev/testing/service-calls';
import { signInByHttp } from '../dev/testing/sign-in-by-http';
import { type DevUser, demoUser, openApp, openTab, salesUser, signIn } from './app';

// Days are the phone's local days: the browser keeps one zone whatever the machine's.
const zone = 'Asia/Shanghai';
/**
 * Must agree with the zone above. A fixed offset is enough because this zone has no daylight
 * saving time.
 */
const zoneHours = 8;
test.use({ timezoneId: zone });

/**
 * The key order matters: it sets the order of the stages in the expected funnel name.
 */
const stageLabels: Record<string, string> = {
  lead: '线索',
  qualified: '已筛选',
  opportunity: '商机',
  customer: '客户',
  nurture: '培育',
  lost: '流失',
};

/**
 * The figures for one user from which the expected card names are built.
 */
interface Workspace {
  /** Active customers by stage label, every known stage first. */
  stages: Map<string, number>;
  /**
   * Counts customers of unknown stages too, and is the base of the percentages.
   */
  total: number;
  /** Open tasks' due times. */
  due: string[];
  /** Customers of the stage 商机 as the service filters them. */
  opportunities: number;
}

/** What the stand-in holds for a user, read through the service as the app reads it. */
async function workspaceOf(origin: string, user: DevUser): Promise<Workspace> {
  // The certificate is read from disk, so it must already exist when this runs. It lets the HTTP
  // calls accept the local service's TLS connection.
  const ca = readFileSync(
    path.join(__dirname, '..', 'dev', '.local', 'tls', 'standin-cert.pem'),
    'utf8',
  );
  const tokens = await signInByHttp({ origin, ca, ...user });
  const service = createServiceCaller(origin, ca);
  const session = await service.call('POST', '/api/auth/accounts/mobile/session', {
    body: { client: 'android', idToken: tokens.idToken, accessToken: tokens.accessToken },
  });
  // The session cookie goes with each CRM read below, so the figures are those of the signed-in
  // user.
  const cookie = sessionCookieFrom(session);
  const list = async (query: string) => {
    const answer = await service.call('GET', `/api/crm/customers${query}`, { cookie });
    return answer.json.customers as { stage?: string; status?: string }[];
  };
  // Archived customers are left out before anything is counted, so they affect neither the stages
  // nor the total.
  const customers = (await list('')).filter((customer) => customer.status !== 'archived');
  // Starting every known label at 0 fixes the order whichever customer comes first. An unknown
  // stage is appended under its raw name.
  const stages = new Map(Object.values(stageLabels).map((label) => [label, 0]));
  for (const customer of customers) {
    // An empty stage counts as a lead, just like a missing one.
    const stage = customer.stage || 'lead';
    const label = stageLabels[stage] ?? stage;
    stages.set(label, (stages.get(label) ?? 0) + 1);
  }
  const tasks = (await service.call('GET', '/api/crm/tasks?status=open', { cookie })).json
    .tasks as { dueAt?: string }[];
  const opportunities = (await list('?stage=opportunity')).length;
  await service.close();
  return {
    stages,
    total: customers.length,
    due: tasks.map((task) => task.dueAt ?? ''),
    opportunities,
  };
}

function funnelName({ stages, total }: Workspace): string {
  // Stages without customers are left out, so an empty workspace yields no parts and never divides
  // by zero. With 3 leads of 8 customers the share is 37.5 and the part reads 线索 3 个，占 38%.
  // Because each share is rounded alone, they need not add up to 100.
  const parts = [...stages]
    .filter(([, count]) => count > 0)
    .map(([label, count]) => `${label} ${count} 个，占 ${Math.round((count * 100) / total)}%`);
  return `客户阶段分布：${parts.join('；')}`;
}

/** The local calendar day of an instant in the test's zone, as days since 1970. */
const localDayNumber = (ms: number) => Math.floor((ms + zoneHours * 3_600_000) / 86_400_000);

function weekName({ due }: Workspace, nowMs: number): string {
  // Days change at local midnight: 16:00 UTC plus 8 hours is exactly 24 hours, so that instant
  // already belongs to the next day.
  const today = localDayNumber(nowMs);
  const counts = new Array<number>(7).fill(0);
  let overdue = 0;
  for (const text of due) {
    // A task without a due time gets no column and is not overdue, yet it still counts in the
    // number of open tasks.
    if (text === '') continue;
    const day = localDayNumber(Date.parse(text)) - today;
    // Whole days are compared, so a task due earlier today falls under today and one from
    // yesterday is overdue. Tasks 7 or more days ahead are ignored.
    if (day < 0) overdue += 1;
    else if (day < 7) counts[day]! += 1;
  }
  const label = (offset: number) => {
    if (offset === 0) return '今天';
    if (offset === 1) return '明天';
    // Multiplying the day number back gives UTC midnight of that calendar date, so the UTC getters
    // must be used; local ones could shift it by the machine's zone.
    const date = new Date((today + offset) * 86_400_000);
    return `${date.getUTCMonth() + 1}/${date.getUTCDate()}`;
  };
  const parts = counts.map((count, offset) => `${label(offset)} ${count} 个`);
  // The overdue part appears only when there is something overdue, while the seven days are listed
  // even at 0 个.
  return `未来 7 天回访：${[...(overdue > 0 ? [`已逾期 ${overdue} 个`] : []), ...parts].join('；')}`;
}

function button(scope: Page | Locator, name: string) {
  return scope.getByRole('button', { name, exact: true });
}

/** Texts of a card whose box reaches past the card's. */
async function countsOutside(card: Locator, counts: Locator): Promise<string[]> {
  // An element that is not visible has no box, so callers wait for the card first.
  const cardBox = (await card.boundingBox())!;
  const outside: string[] = [];
  // The matches are taken as they are at this moment, without waiting, so the card's texts must
  // already be drawn.
  for (const count of await counts.all()) {
    const box = (await count.boundingBox())!;
    // Half a pixel is allowed for fractional layout: with the card's right edge at 310, a text
    // ending at 310.4 is inside and one ending at 310.6 is not.
    const inside =
      box.x >= cardBox.x - 0.5 &&
      box.y >= cardBox.y - 0.5 &&
      box.x + box.width <= cardBox.x + cardBox.width + 0.5 &&
      box.y + box.height <= cardBox.y + cardBox.height + 0.5;
    // A text cut by its own box is clipped too.
    const cut = await count.evaluate((element) => element.scrollWidth > element.clientWidth + 1);
    if (!inside || cut) outside.push((await count.textContent()) ?? '');
  }
  return outside;
}

test.describe('the workspace at a glance', () => {
  test('shows where the customers stand and what is due, and narrows the list by a bar', async ({
    page,
    baseURL,
  }, testInfo) => {
    await openApp(page);
    await signIn(page, demoUser());
    const workspace = await workspaceOf(baseURL!, demoUser());
    await openTab(page, '客户库');

    const funnel = page.getByTestId('stage-funnel');
    await expect(funnel.getByLabel(funnelName(workspace), { exact: true })).toBeVisible();
    const week = page.getByTestId('week-follow-ups');
    // The name depends on today's date, so it is computed right before the check.
    const weekButton = button(week, weekName(workspace, Date.now()));
    await expect(weekButton).toBeVisible();
    await funnel.screenshot({ path: testInfo.outputPath('stage-funnel.png') });
    await week.screenshot({ path: testInfo.outputPath('week-follow-ups.png') });

    await test.step('a bar narrows the list to its stage, a second tap shows every stage', async () => {
      const cards = page.getByTestId('customer-card');
      const { opportunities } = workspace;
      // The stage must hold some customers but not all of them, otherwise narrowing the list would
      // show no difference.
      expect(opportunities).toBeGreaterThan(0);
      expect(opportunities).toBeLessThan(workspace.total);
      await expect(cards.filter({ hasNotText: '商机' }).first()).toBeVisible();
      await button(funnel, '筛选商机').click();
      await expect(page.getByRole('radio', { name: '商机', exact: true })).toBeChecked();
      await expect(cards.filter({ hasNotText: '商机' })).toHaveCount(0);
      await expect(cards.first()).toBeInViewport();
      // Only an upper limit is checked, so the test does not require every matching card to be on
      // the page at once.
      expect(await cards.count()).toBeLessThanOrEqual(opportunities);
      await button(funnel, '筛选商机').click();
      await expect(page.getByRole('radio', { name: '全部', exact: true })).toBeChecked();
      await expect(cards.filter({ hasNotText: '商机' }).first()).toBeVisible();
    });

    await test.step('the week opens 回访跟进 at its open tasks', async () => {
      await weekButton.scrollIntoViewIfNeeded();
      await weekButton.click();
      // The heading is found with whatever number it shows, so a wrong count fails at the text
      // check below and not as a missing heading.
      const heading = page.getByRole('heading', { name: /^待回访任务（\d+）$/ });
      await expect(heading).toBeInViewport();
      await expect(heading).toHaveText(`待回访任务（${workspace.due.length}）`);
    });
  });

  test('fits 320 pixels at twice the text size, no count clipped', async ({ page }, testInfo) => {
    await page.setViewportSize({ width: 320, height: 720 });
    await openApp(page, '/?fontScale=2');
    await signIn(page, demoUser());
    await openTab(page, '客户库');
    const funnel = page.getByTestId('stage-funnel');
    const week = page.getByTestId('week-follow-ups');
    await expect(funnel).toBeVisible();
    await expect(week).toBeVisible();
    // Three kinds of text are measured: the funnel's count with its share, then the bare counts of
    // the week, then its day labels.
    expect(await countsOutside(funnel, funnel.getByText(/个 · \d+%$/))).toEqual([]);
    expect(await countsOutside(week, week.getByText(/^\d+$/))).toEqual([]);
    expect(await countsOutside(week, week.getByText(/^(已逾期|今天|明天|\d+\/\d+)$/))).toEqual([]);
    await funnel.screenshot({ path: testInfo.outputPath('stage-funnel-320-font-2.png') });
    await week.screenshot({ path: testInfo.outputPath('week-follow-ups-320-font-2.png') });
  });

  test('a workspace of 10,000 shows its overdue tasks and every day of the week', async ({
    page,
    baseURL,
  }, testInfo) => {
    test.setTimeout(180_000);
    await openApp(page);
    await signIn(page, salesUser());
    const workspace = await workspaceOf(baseURL!, salesUser());
    await openTab(page, '客户库');
    const expected = weekName(workspace, Date.now());
    // The seed spreads the tasks from two days ago over four weeks: every column has some.
    expect(expected).toMatch(/^未来 7 天回访：已逾期 [1-9]\d* 个(；\S+ [1-9]\d* 个){7}$/);
    const week = page.getByTestId('week-follow-ups');
    await expect(button(week, expected)).toBeVisible({ timeout: 60_000 });
    const funnel = page.getByTestId('stage-funnel');
    await expect(funnel.getByLabel(funnelName(workspace), { exact: true })).toBeVisible();
    await week.screenshot({ path: testInfo.outputPath('week-follow-ups-10000.png') });
  });
});
