/*
 * Follows one customer through follow-up, outreach and recording, and ends by finding the
 * resulting contact records in the detail sheet. The customer and its contact are filed over HTTP
 * before the app opens, and the steps then work in the browser as the same user. They run in order
 * inside one test and depend on each other: the social task uses the customer chosen for the
 * e-mail, and the last step looks for records the earlier ones made. Background work is followed
 * by refreshing or by waiting for the row's status to change.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, type Locator, type Page, test } from '@playwright/test';

import { createServiceCaller, sessionCookieFrom } from '../dev/testing/service-calls';
import { signInByHttp } from '../dev/testing/sign-in-by-http';
import { demoUser, openApp, openTab, savedFiles, signIn, stubSaveDialogInto } from './app';

/**
 * Shared by the customer, the e-mail address and the file name, so each can be found as this run's
 * own.
 */
const stamp = Date.now().toString(36);
const customerName = `回访测试客户 ${stamp}`;
/**
 * The contact as the pickers show it: the name and role filed below, joined by a middle dot.
 */
const contactLabel = '赵晓 · 采购主管';
const contactEmail = `zhao.${stamp}@example.cn`;
const recordingName = `call-${stamp}.wav`;

/** A customer of this run only, with one contact, filed for the user demo through the service. */
async function createCustomer(origin: string): Promise<void> {
  // The stand-in makes its certificate on first start, under dev/.local.
  const ca = readFileSync(
    path.join(__dirname, '..', 'dev', '.local', 'tls', 'standin-cert.pem'),
    'utf8',
  );
  const user = demoUser();
  // Each call needs the result of the one before: tokens open the session, its cookie files the
  // customer, and the customer's id addresses the contact.
  const tokens = await signInByHttp({ origin, ca, ...user });
  const service = createServiceCaller(origin, ca);
  // The caller is closed even when a status check throws.
  try {
    const session = await service.call('POST', '/api/auth/accounts/mobile/session', {
      body: { client: 'android', idToken: tokens.idToken, accessToken: tokens.accessToken },
    });
    const cookie = sessionCookieFrom(session);
    const created = await service.call('POST', '/api/crm/customers', {
      body: { name: customerName, industry: '包装印刷', region: '华东 · 杭州' },
      cookie,
    });
    // Checked on the spot, so a refused request fails here and not later as a customer missing
    // from the list.
    expect(created.status).toBe(201);
    const customerId = String((created.json.customer as { id: unknown }).id);
    const contact = await service.call('POST', `/api/crm/customers/${customerId}/contacts`, {
      body: { name: '赵晓', role: '采购主管', email: contactEmail, phone: '0571-5550-0101' },
      cookie,
    });
    expect(contact.status).toBe(201);
  } finally {
    await service.close();
  }
}

/** A short mono 8 kHz WAV made here, so its bytes can be compared after the download. */
function tinyWav(): Buffer {
  // At 8000 one-byte samples a second, 800 bytes last a tenth of a second.
  const samples = Buffer.alloc(800);
  // Eight-bit WAV samples are unsigned with silence at 128. A swing of 60 keeps the values between
  // 68 and 188, well inside a byte.
  for (let i = 0; i < samples.length; i += 1) samples[i] = 128 + Math.round(60 * Math.sin(i / 4));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out the first eight bytes of the file: 36 + 800 = 836, for a file of 844.
  header.writeUInt32LE(36 + samples.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  // The format block: 16 bytes long, uncompressed PCM, one channel. One channel of one byte makes
  // a frame of 1, so the byte rate equals the sample rate of 8000.
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(8000, 24);
  header.writeUInt32LE(8000, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(samples.length, 40);
  return Buffer.concat([header, samples]);
}

/** Types the text into the field; retried, since the web build moves focus as menus settle. */
async function fillField(field: Locator, text: string): Promise<void> {
  // The short inner timeout leaves room for several tries within the ten seconds.
  await expect(async () => {
    await field.fill(text);
    await expect(field).toHaveValue(text, { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
}

async function choose(page: Page, dropdown: string, option: string): Promise<void> {
  // Paper's menu ignores an opening while its closing animation still runs: wait until it is gone.
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await page.getByRole('combobox', { name: dropdown }).click();
  await page.getByRole('menuitem', { name: option, exact: true }).click();
  // The closed field must show the option before the caller goes on, which proves that the click
  // was taken.
  await expect(page.getByRole('combobox', { name: dropdown })).toContainText(option);
}

function snack(page: Page, text: string): Locator {
  // The same words can be on screen more than once, as when two outreach tasks are queued in turn;
  // the last in the document is used.
  return page.getByText(text, { exact: true }).last();
}

function sectionChip(page: Page, label: string): Locator {
  // The test id keeps out other buttons that carry the same label as a chip.
  return page.getByRole('button', { name: label, exact: true }).and(page.getByTestId('chip'));
}

/** Opens the customer's detail sheet from the customers section. */
async function openCustomerSheet(page: Page): Promise<void> {
  await sectionChip(page, '客户库').click();
  const search = page.getByRole('textbox', { name: '搜索客户' });
  // The stamped name narrows the list to the customer of this run before it is clicked.
  await fillField(search, customerName);
  await search.press('Enter');
  await page.getByRole('button', { name: customerName, exact: true }).click();
  // The work buttons are looked up inside the dialog, so callers can go on once its heading shows.
  await expect(page.getByRole('dialog').getByRole('heading', { name: customerName })).toBeVisible();
}

/** A button of the open detail sheet that leads into a work section. */
function workflowButton(page: Page, label: string): Locator {
  return page.getByRole('dialog').getByRole('button', { name: label, exact: true });
}

/** The section page that is shown now; the hub keeps the others alive but hidden. */
async function expectCustomerChosen(page: Page): Promise<void> {
  // Without the filter the hidden pages' selectors would match too, and an assertion on several
  // elements fails in Playwright.
  const selector = page.getByRole('textbox', { name: '当前客户' }).filter({ visible: true });
  await expect(selector).toHaveValue(customerName);
  await expect(selector).toBeEnabled();
}

function button(page: Page, name: string | RegExp): Locator {
  return page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .filter({ visible: true });
}

test.describe('CRM work sections', () => {
  // One long journey with background jobs needs more than the 60 seconds the configuration gives a
  // test.
  test.setTimeout(240_000);

  test('follow-ups, outreach and recordings for a customer opened from its detail sheet', async ({
    page,
    baseURL,
  }) => {
    // Filed before the app opens, so the customer exists when the list is first loaded.
    await createCustomer(baseURL ?? '');
    await openApp(page);
    await signIn(page, demoUser());
    await openTab(page, '客户库');

    await test.step('回访跟进: a contact record with a picked follow-up time makes an open task', async () => {
      await openCustomerSheet(page);
      await workflowButton(page, '回访跟进').click();
      await expectCustomerChosen(page);
      await choose(page, '联系人', contactLabel);
      await choose(page, '记录类型', '会议');
      await fillField(page.getByRole('textbox', { name: '联系主题' }), `方案沟通 ${stamp}`);
      await fillField(
        page.getByRole('textbox', { name: '沟通内容' }),
        '客户希望下周看到报价方案。',
      );
      await button(page, '设置下次回访时间').click();
      // The date and the time dialog both confirm with a button of this name. Waiting for the time
      // dialog's title in between keeps the second click from landing on the first dialog.
      await page.getByRole('button', { name: '确定', exact: true }).click();
      await expect(page.getByText('选择时间', { exact: true })).toBeVisible();
      await page.getByRole('button', { name: '确定', exact: true }).click();
      // The button's own label then carries the picked time, in a form such as 3/7 09:30.
      await expect(button(page, /^回访时间：\d{1,2}\/\d{1,2} \d{2}:\d{2}$/)).toBeVisible();
      await button(page, '保存联系记录').click();
      await expect(snack(page, '联系记录已保存，回访提醒已同步。')).toBeVisible();
      // The task takes its title from the subject typed above, which carries the stamp.
      const complete = button(page, `完成 回访：方案沟通 ${stamp}`);
      await expect(complete).toBeVisible();
      await expect(page.getByText('待回访任务（1）', { exact: true })).toBeVisible();
      await complete.click();
      await expect(snack(page, '回访任务已完成。')).toBeVisible();
      // The finished task loses its button, and the count in the heading falls from 1 to 0.
      await expect(complete).toBeHidden();
      await expect(page.getByText('待回访任务（0）', { exact: true })).toBeVisible();
    });

    await test.step('主动联系: an e-mail with an attachment waits for confirmation, then moves on', async () => {
      await openCustomerSheet(page);
      await workflowButton(page, '主动联系').click();
      await expectCustomerChosen(page);
      // The channel is chosen before the contact, and the address field must then hold that
      // contact's e-mail without any typing.
      await choose(page, '渠道', '邮件');
      await choose(page, '联系人', contactLabel);
      await expect(
        page.getByRole('textbox', { name: '联系方式 / 账号' }).filter({ visible: true }),
      ).toHaveValue(contactEmail);
      await expect(page.getByText('当前渠道已配置，任务仍需员工确认后发送。')).toBeVisible();
      // The wait starts before the click, as the event could otherwise fire with nobody listening.
      const chooser = page.waitForEvent('filechooser');
      await button(page, '添加附件（最多 50 MB）').click();
      await (
        await chooser
      ).setFiles({
        name: 'quote.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from('报价单 v1', 'utf8'),
      });
      await expect(button(page, '已选择：quote.txt')).toBeVisible();
      await fillField(
        page.getByRole('textbox', { name: '主题' }).filter({ visible: true }),
        '报价方案',
      );
      await button(page, '加入外联队列').click();
      await expect(snack(page, '外联已进入待确认队列。')).toBeVisible();
      // The address is unique to this run, so the filter finds this one row through all its
      // states.
      const mail = page.getByTestId('outreach-row').filter({ hasText: contactEmail });
      await expect(mail).toContainText('报价方案');
      await expect(mail).toContainText('待确认');
      await button(page, `确认 邮件 · ${contactEmail}`).click();
      await expect(snack(page, '外联任务已确认。')).toBeVisible();
      // Sending runs in the background; the list shows where it got at each refresh.
      await expect(async () => {
        await button(page, '刷新').click();
        // One second per look, so the list is refreshed again soon instead of waiting out the
        // usual 15 seconds on stale rows.
        await expect(mail).toContainText('已发送', { timeout: 1000 });
      }).toPass({ timeout: 30_000 });
    });

    await test.step('主动联系: a social task warns in amber and waits for its channel', async () => {
      // Still in the outreach section with the customer chosen in the step before.
      await choose(page, '渠道', '社交媒体');
      await expect(
        page.getByText('当前渠道尚未完成授权配置，任务可以保存，但确认发送前需要完成配置。'),
      ).toBeVisible();
      await fillField(
        page.getByRole('textbox', { name: '联系方式 / 账号' }).filter({ visible: true }),
        '@zhaoxiao',
      );
      await fillField(
        page.getByRole('textbox', { name: '主题' }).filter({ visible: true }),
        '社交跟进',
      );
      await fillField(page.getByRole('textbox', { name: '消息内容' }), '您好，方案已发邮箱。');
      await button(page, '加入外联队列').click();
      await expect(snack(page, '外联已进入待确认队列。')).toBeVisible();
      await button(page, '确认 社交媒体 · @zhaoxiao').click();
      const social = page.getByTestId('outreach-row').filter({ hasText: '@zhaoxiao' });
      await expect(social).toContainText('社交跟进');
      // Confirming does not send here: the row stays waiting for its channel and offers a retry.
      await expect(social).toContainText('待配置渠道');
      await expect(button(page, '重试 社交媒体 · @zhaoxiao')).toBeVisible();
    });

    await test.step('录音记录: an uploaded recording is transcribed while the page watches', async () => {
      await openCustomerSheet(page);
      await workflowButton(page, '录音留痕').click();
      await expectCustomerChosen(page);
      await expect(
        page.getByText('转写服务已配置，录音上传后会进入后台处理；也可以直接粘贴转写。'),
      ).toBeVisible();
      // Kept in a variable because the downloaded bytes are compared with it at the end of the
      // step.
      const wav = tinyWav();
      const chooser = page.waitForEvent('filechooser');
      await button(page, '选择录音文件（最多 50 MB）').click();
      await (await chooser).setFiles({ name: recordingName, mimeType: 'audio/wav', buffer: wav });
      await expect(button(page, `已选择：${recordingName}`)).toBeVisible();
      await button(page, '保存录音/转写并生成记录').click();
      // The row shows up queued before the snack, which may wait behind earlier ones.
      const row = page.getByTestId('recording-row').filter({ hasText: recordingName });
      await expect(row.getByText('转写中', { exact: true })).toBeVisible();
      await expect(snack(page, '录音已归档，并生成联系记录。')).toBeVisible();
      // Given 30 seconds, since the transcription runs in the background after the upload.
      await expect(row.getByText('已生成记录', { exact: true })).toBeVisible({ timeout: 30_000 });

      // Set up before the first download, so that whatever gets saved is recorded from the start.
      await stubSaveDialogInto(page);
      // Held by the bridge, the first download shows its progress in the row until stopped.
      await page.route('**/__preview/bridge', async (route) => {
        const envelope = route.request().postDataJSON() as { url?: string };
        // A file request is neither answered nor passed on and so stays pending, while the rest of
        // the bridge traffic falls through as usual.
        if (!envelope.url?.endsWith('/file')) await route.fallback();
      });
      await row.getByRole('button', { name: `下载录音 ${recordingName}` }).click();
      await expect(row.getByText('下载中 0%', { exact: true })).toBeVisible();
      await row.getByRole('button', { name: '取消下载' }).click();
      await expect(snack(page, '已取消下载。')).toBeVisible();
      await expect(row.getByText('下载中 0%', { exact: true })).toHaveCount(0);
      // A cancelled download must leave no file behind.
      expect(await savedFiles(page)).toHaveLength(0);
      // The hold is lifted so the second download can run. Errors from handlers still at work are
      // ignored.
      await page.unrouteAll({ behavior: 'ignoreErrors' });

      await row.getByRole('button', { name: `下载录音 ${recordingName}` }).click();
      await expect(snack(page, '录音文件已保存。')).toBeVisible();
      const saved = await savedFiles(page);
      expect(saved).toHaveLength(1);
      // The lengths and each byte must agree. If no file was saved, the empty buffer compares as
      // different.
      expect(Buffer.from(saved[0] ?? []).equals(wav)).toBe(true);
    });

    await test.step('录音记录: a pasted transcript is filed at once', async () => {
      // No file is chosen this time: the text alone makes the record.
      await fillField(page.getByRole('textbox', { name: '补充转写' }), `客户确认下周签约 ${stamp}`);
      await button(page, '保存录音/转写并生成记录').click();
      await expect(snack(page, '录音已归档，并生成联系记录。')).toBeVisible();
      const row = page
        .getByTestId('recording-row')
        .filter({ hasText: `客户确认下周签约 ${stamp}` });
      await expect(row.getByText('已生成记录', { exact: true })).toBeVisible();
    });

    await test.step('the new contact records are in the customer detail sheet', async () => {
      await openCustomerSheet(page);
      for (const title of [
        `方案沟通 ${stamp}`,
        `通话录音：${recordingName}`,
        '通话录音：mobile-transcript.txt',
      ]) {
        // Three records from three steps: the conversation, the uploaded file under its own name,
        // and the pasted text under a fixed file name.
        await expect(page.getByText(title, { exact: true })).toBeVisible();
      }
    });
  });
});
