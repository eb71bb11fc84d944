// Server-rendered pages of the accounts provider: plain forms, no scripts, sized for phones.

export function escapeHtml(value: unknown): string {
  // The ampersand has to go first: done later, it would turn the `&lt;` made from `<` into
  // `&amp;lt;`. Null and undefined become an empty string, while 0 stays "0". Both quote marks are
  // replaced because the results are also placed inside attribute values.
  return String(value ?? '')
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/**
 * Inlined into the head of each page by page(), so no stylesheet route is needed.
 */
const styles = `
*{box-sizing:border-box}
body{margin:0;min-height:100vh;background:#0E1116;color:#E8EDF3;font-family:system-ui,-apple-system,"Noto Sans CJK SC","PingFang SC","Microsoft YaHei",sans-serif;font-size:16px;line-height:1.5}
main{max-width:420px;margin:0 auto;padding:32px 20px}
.brand{color:#C6F542;font-weight:700;letter-spacing:.12em;font-size:14px}
h1{font-size:24px;margin:8px 0 4px}
p.lead{color:#9AA4B2;margin:0 0 24px}
form{display:flex;flex-direction:column;gap:16px}
label{display:flex;flex-direction:column;gap:6px;font-size:14px;color:#C3CBD6}
input{font:inherit;padding:12px 14px;border-radius:12px;border:1px solid #2B3340;background:#161B22;color:#E8EDF3;min-height:48px}
input:focus{outline:2px solid #C6F542;outline-offset:1px}
button{font:inherit;font-weight:600;min-height:48px;border-radius:24px;border:0;padding:0 20px;cursor:pointer}
button.primary{background:#C6F542;color:#10140A}
button.secondary{background:transparent;color:#C3CBD6;border:1px solid #2B3340}
.error{background:#3A1D17;color:#FFA58C;border:1px solid #6B2E22;border-radius:12px;padding:12px 14px;margin:0 0 16px}
ul.scopes{margin:0 0 8px;padding-left:20px;color:#C3CBD6}
.actions{display:flex;flex-direction:column;gap:12px}
footer{margin-top:32px;color:#6B7585;font-size:12px}
`;

/**
 * Escapes the title but inserts `body` as markup, so each caller must escape the values it puts
 * there.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${styles}</style>
</head>
<body>
<main>
<div class="brand">TAVRO 统一账号</div>
${body}
<footer>本地演示环境 · 仅供开发与测试使用</footer>
</main>
</body>
</html>`;
}

/**
 * Shown for an unknown username and for a wrong password alike, so the page does not tell which of
 * the two was wrong.
 */
export const wrongPasswordMessage = '用户名或密码错误，请重新输入。';

/**
 * After a failed attempt the typed username is filled in again, but the password field always
 * starts empty. `action` is the URL the form posts to.
 */
export function loginPage(options: { action: string; username?: string; error?: string }): string {
  const error = options.error
    ? `<p class="error" role="alert">${escapeHtml(options.error)}</p>`
    : '';
  return page(
    '登录统一账号',
    `<h1>登录统一账号</h1>
<p class="lead">请输入用户名和密码以继续使用 TAVRO 用户端。</p>
${error}
<form method="post" action="${escapeHtml(options.action)}" autocomplete="on">
<label>用户名<input name="username" autocomplete="username" autocapitalize="none" spellcheck="false" required value="${escapeHtml(options.username ?? '')}"></label>
<label>密码<input name="password" type="password" autocomplete="current-password" required></label>
<button class="primary" type="submit">登录</button>
</form>`,
  );
}

/**
 * Wording for the consent list; a scope without an entry here is listed under its own name.
 */
const scopeLabels: Record<string, string> = {
  openid: '确认你的账号身份',
  profile: '读取基本资料（用户名、显示名称）',
  email: '读取邮箱地址',
  offline_access: '在你离开后保持登录状态',
};

/**
 * Approval and refusal are separate forms because each posts to its own URL, which works without a
 * script.
 */
export function consentPage(options: {
  confirmAction: string;
  abortAction: string;
  clientId: string;
  username: string;
  scopes: string[];
}): string {
  // `email` is shown with its label, while a scope such as `reports` would appear as "reports".
  // The escape covers that fallback, since scope names come from the request.
  const items = options.scopes
    .map((scope) => `<li>${escapeHtml(scopeLabels[scope] ?? scope)}</li>`)
    .join('');
  return page(
    '授权确认',
    `<h1>授权确认</h1>
<p class="lead">应用 ${escapeHtml(options.clientId)} 请求以 ${escapeHtml(options.username)} 的身份访问：</p>
<ul class="scopes">${items}</ul>
<div class="actions">
<form method="post" action="${escapeHtml(options.confirmAction)}"><button class="primary" type="submit">同意授权</button></form>
<form method="post" action="${escapeHtml(options.abortAction)}"><button class="secondary" type="submit">拒绝</button></form>
</div>`,
  );
}

/**
 * Takes plain text, not markup: the message is escaped here, and escaping it beforehand would show
 * the entities to the user.
 */
export function errorPage(message: string): string {
  return page(
    '无法完成登录',
    `<h1>无法完成登录</h1><p class="error" role="alert">${escapeHtml(message)}</p><p class="lead">请返回应用后重新发起登录。</p>`,
  );
}

/**
 * `form` is finished markup from the provider and goes in unescaped. The buttons stand outside it
 * and are tied to it by their `form` attribute, so its id must be `op.logoutForm`. Only the first
 * button sends `logout=yes`; the second submits the same form without that field.
 */
export function logoutPage(form: string): string {
  return page(
    '退出统一账号',
    `<h1>退出统一账号</h1>
<p class="lead">确定要退出当前统一账号吗？</p>
${form}
<div class="actions">
<button class="primary" type="submit" form="op.logoutForm" value="yes" name="logout">退出登录</button>
<button class="secondary" type="submit" form="op.logoutForm">保持登录</button>
</div>`,
  );
}

export function loggedOutPage(): string {
  return page('已退出', '<h1>已退出</h1><p class="lead">你已退出统一账号，可以关闭此页面。</p>');
}
