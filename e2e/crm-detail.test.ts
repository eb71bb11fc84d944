import { expect, type Locator, type Page, test } from '@playwright/test';

import { demoUser, openApp, openTab, signIn } from './app';

// The stand-in's qualification stages (dev/crm/qualification.ts) and the dialog's own first line.
const progressTexts =
  /^(正在提交客户反馈…|已进入筛选队列，等待 AI 分析…|正在识别预算与采购时间…|正在评估客户异议与购买意向…|正在生成筛选结论与下一步建议…|AI 正在分析客户反馈…)$/;

function button(scope: Page | Locator, name: string): Locator {
  return scope.getByRole('button', { name, exact: true });
}

function field(scope: Page | Locator, name: string): Locator {
  return scope.getByRole('textbox', { name, exact: true });
}

/** The dialog on top: the form or confirmation shown over the page or the sheet. */
function topDialog(page: Page): Locator {
  // The toolkit's dialog frame carries this test id on the web.
  return page.getByTestId('modal').last();
}

/** Types the text into the field; retried, since the web build moves focus as dialogs settle. */
async function fillField(target: Locator, text: string): Promise<void> {
  await expect(async () => {
    await target.fill(text);
    await expect(target).toHaveValue(text, { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
}

function snack(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true });
}

test('a customer from creation to archive through its detail sheet', async ({ page }) => {
  test.setTimeout(120_000);
  const name = `东岳精工 ${Date.now().toString(36)}`;

  await openApp(page);
  await signIn(page, demoUser());
  await openTab(page, '客户库');

  // Create: the new customer's sheet opens by itself.
  await button(page, '新增').click();
  const form = topDialog(page);
  await expect(form.getByText('新增客户档案', { exact: true })).toBeVisible();
  await expect(field(form, '客户类型')).toHaveValue('潜在客户');
  await fillField(field(form, '客户名称 *'), name);
  await fillField(field(form, '行业'), '精密机械');
  await fillField(field(form, '地区'), '宁波');
  await button(form, '保存').click();
  await expect(snack(page, '客户档案已创建。')).toBeVisible();
  const sheet = page.getByLabel(name, { exact: true }).last();
  await expect(sheet.getByRole('heading', { name, exact: true })).toBeVisible();
  await expect(sheet.getByText('线索 · 精密机械 · 宁波', { exact: true })).toBeVisible();
  await expect(sheet.getByText('联系人（0）', { exact: true })).toBeVisible();

  // Edit the master data.
  await button(sheet, '编辑客户').click();
  const edit = topDialog(page);
  await expect(edit.getByText('编辑客户主档', { exact: true })).toBeVisible();
  await fillField(field(edit, '公开电话'), '0574-8888 1234');
  await button(edit, '保存').click();
  await expect(snack(page, '客户主档已保存。')).toBeVisible();
  await expect(sheet.getByText('0574-8888 1234', { exact: true })).toBeVisible();

  // Add a contact, then edit it from its menu.
  await button(sheet, '添加').click();
  const contactForm = topDialog(page);
  await expect(contactForm.getByText('添加联系人', { exact: true })).toBeVisible();
  await fillField(field(contactForm, '联系人姓名'), '周海');
  await fillField(field(contactForm, '公开电话'), '13800001234');
  await button(contactForm, '添加').click();
  await expect(snack(page, '联系人已加入客户档案。')).toBeVisible();
  await expect(sheet.getByText('联系人（1）', { exact: true })).toBeVisible();
  await expect(sheet.getByText('13800001234', { exact: true })).toBeVisible();

  await button(sheet, '联系人操作').click();
  await expect(page.getByRole('menuitem', { name: '拨打公开电话' })).toBeVisible();
  await page.getByRole('menuitem', { name: '编辑联系人' }).click();
  const contactEdit = topDialog(page);
  await expect(contactEdit.getByText('编辑联系人', { exact: true })).toBeVisible();
  await expect(field(contactEdit, '联系人姓名')).toHaveValue('周海');
  await fillField(field(contactEdit, '职位'), '采购经理');
  await button(contactEdit, '保存').click();
  await expect(snack(page, '联系人信息已保存。')).toBeVisible();
  await expect(sheet.getByText('采购经理 · 13800001234', { exact: true })).toBeVisible();

  // The AI qualification: progress while the job runs, then its result.
  await button(sheet, '初级客户筛选').click();
  const qualification = topDialog(page);
  await expect(qualification.getByText(`${name} · 线索`, { exact: true })).toBeVisible();
  await fillField(
    field(qualification, '客户反馈'),
    '客户对方案很感兴趣，预算 30 万元，计划本季度采购。',
  );
  await button(qualification, '开始 AI 筛选').click();
  await expect(qualification.getByText(progressTexts)).toBeVisible();
  await expect(button(qualification, '关闭')).toBeDisabled();
  await expect(qualification.getByText(/^合格 · \d+ 分$/)).toBeVisible({ timeout: 30_000 });
  await expect(qualification.getByText(/^下一步：/)).toBeVisible();
  await expect(button(qualification, '重新筛选')).toBeEnabled();
  await button(qualification, '关闭').click();
  await expect(qualification).toBeHidden();
  // The sheet read the customer again: its qualification tag is the new one.
  await expect(sheet.getByText('合格', { exact: true })).toBeVisible();

  // Archive: the sheet closes and the customer leaves the active list.
  await button(sheet, '归档客户').click();
  const confirmation = topDialog(page);
  await expect(
    confirmation.getByText(`确认归档“${name}”？归档后可在客户库的“已归档”中恢复。`, {
      exact: true,
    }),
  ).toBeVisible();
  await button(confirmation, '确认归档').click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText(name, { exact: true })).toHaveCount(0);
});
