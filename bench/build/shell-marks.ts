// The guest shell's first-paint marks, shared by the benchmark and the start-up trace.

// Our guest shell: the app bar's title, and then the same with its icons drawn in their font.
const oursShell = `[...document.querySelectorAll('h1,[role="heading"]')].some((e) => e.textContent === 'AI 检索')`;
export const oursMarks = {
  shell: oursShell,
  icons:
    `${oursShell} && /[\\u{F0000}-\\u{FFFFD}]/u.test(document.body.textContent)` +
    ` && [...document.fonts].some((f) => f.status === 'loaded')`,
};
// The bare app draws no icon: its text and button are all there is.
export const floorMarks = {
  shell: `document.body.textContent.includes('开始 AI 检索') && document.body.textContent.includes('增加')`,
};
