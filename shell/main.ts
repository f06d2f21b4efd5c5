// The web shell's page: the phone frame with its title bar and web views, the controls (platform, user, start
// screen) and the message log. The choices live in the page's own address, so a reload keeps them.
import { USERS } from '../sandbox/src/seed/cast';
import { el } from './dom';
import type { Platform } from './operations';
import { WebShell, type LogEntry } from './web-shell';
import '../src/static/styles/sheet-actions.css';
import './shell.css';

const USER_CHOICES = [
  { userid: USERS.driver.userid, label: `${USERS.driver.userid} ${USERS.driver.nickname}（默认车主）` },
  { userid: USERS.other.userid, label: `${USERS.other.userid} ${USERS.other.nickname}` },
  { userid: USERS.empty.userid, label: `${USERS.empty.userid} 无记录的用户` },
];

interface Settings {
  platform: Platform;
  user: string;
  /** Route path, optionally followed by "&" pairs. */
  start: string;
}

/**
 * Any platform but `ios` reads as Android. An empty `user` is kept, because `??` replaces just a
 * missing one, and stands for nobody. `start` loses its leading slashes, and what is then empty
 * falls back: `?start=/` gives `pages/index`.
 */
function readSettings(): Settings {
  const q = new URLSearchParams(location.search);
  const platform = q.get('platform') === 'ios' ? 'ios' : 'android';
  const user = q.get('user') ?? USERS.driver.userid;
  const start = (q.get('start') ?? 'pages/index').replace(/^\/+/, '') || 'pages/index';
  return { platform, user, start };
}

/**
 * Replacing the history entry changes the address without loading the page again or adding a step
 * to the browser's Back button.
 */
function writeSettings(s: Settings): void {
  const q = new URLSearchParams({ platform: s.platform, user: s.user, start: s.start });
  history.replaceState(null, '', `${location.pathname}?${q}`);
}

/**
 * `pages/pay/coupon&amount=5` splits into `pages/pay/coupon` and `&amount=5`. The params keep
 * their leading "&", the form in which `launchAddress` appends them after the user.
 */
function splitStart(start: string): { url: string; params: string } {
  const i = start.indexOf('&');
  return i < 0 ? { url: start, params: '' } : { url: start.slice(0, i), params: start.slice(i) };
}

/**
 * The one mutable copy of the choices: the handlers below change it and then call `writeSettings`,
 * so that the address follows.
 */
const settings = readSettings();

const title = el('h1', { class: 'bar-title', 'aria-live': 'polite' });
const back = el('button', { type: 'button', class: 'bar-back', 'aria-label': '返回', disabled: true }, ['‹']);
const views = el('div', { class: 'views' });
const panels = el('div', { class: 'panels' });
const phone = el('div', { class: 'phone', 'data-platform': settings.platform }, [
  el('div', { class: 'screen' }, [el('header', { class: 'bar' }, [back, title]), views, panels]),
]);

const logList = el('ol', { class: 'log-list' });
function log(entry: LogEntry): void {
  // The list follows the newest message while it is read at its end; only the list scrolls, never the page (on a
  // narrow window the log sits below the phone, and the page scrolling to it took the phone off screen).
  const atEnd = logList.scrollHeight - logList.scrollTop - logList.clientHeight < 24;
  const time = new Date().toLocaleTimeString('zh-CN', { hour12: false });
  // An entry without a channel is headed as the shell's own, and an absent operation is dropped
  // before joining, so no stray separator is left.
  const head = [time, entry.channel ? (entry.channel === 'android' ? 'Android' : 'iOS') : '壳', entry.op]
    .filter(Boolean)
    .join(' · ');
  logList.append(
    el('li', { class: `log-${entry.kind}`, 'data-op': entry.op }, [
      el('span', { class: 'log-head', text: head }),
      el('code', {
        class: 'log-text',
        text: entry.text.length > 4000 ? `${entry.text.slice(0, 4000)}…` : entry.text,
      }),
    ]),
  );
  // The list keeps the newest 300 entries; the oldest go first.
  while (logList.children.length > 300) logList.firstElementChild?.remove();
  // `atEnd` was measured before the entry was appended, since the new entry raises `scrollHeight`
  // and would make a list read at its end look scrolled up.
  if (atEnd) logList.scrollTop = logList.scrollHeight;
}

const platformChoice = el('fieldset', { class: 'choice' }, [
  el('legend', { text: '平台（桥接通道）' }),
  ...(['android', 'ios'] as const).map((p) =>
    el('label', {}, [
      el('input', { type: 'radio', name: 'platform', value: p, checked: p === settings.platform }),
      p === 'android' ? ' Android' : ' iOS',
    ]),
  ),
]);
const userSelect = el(
  'select',
  { name: 'user', 'aria-label': '用户' },
  USER_CHOICES.map((u) =>
    el('option', { value: u.userid, selected: u.userid === settings.user, text: u.label }),
  ),
);
// A user from the address who is not among the choices gets an option of their own; otherwise the
// chooser would show another user than the one in `settings`.
if (!USER_CHOICES.some((u) => u.userid === settings.user)) {
  userSelect.prepend(el('option', { value: settings.user, selected: true, text: settings.user || '未登录' }));
}
const startInput = el('input', {
  type: 'text',
  name: 'start',
  value: settings.start,
  'aria-label': '起始页面',
  spellcheck: false,
});
const restartButton = el('button', { type: 'button', class: 'restart', text: '重新启动' });

const controls = el('form', { class: 'controls', 'aria-label': '网页壳设置' }, [
  el('h2', { text: 'Parqora 网页壳' }),
  el('p', {
    class: 'hint',
    text: '在浏览器里扮演原生外壳：标题栏、网页视图栈、Android 与 iOS 桥接、App 支付和路线导航。',
  }),
  platformChoice,
  el('label', { class: 'field' }, [el('span', { text: '用户（新打开的页面）' }), userSelect]),
  el('label', { class: 'field' }, [el('span', { text: '起始页面' }), startInput]),
  restartButton,
]);

const logPanel = el('section', { class: 'log', 'aria-label': '消息记录' }, [
  el('div', { class: 'log-top' }, [
    el('h2', { text: '消息记录' }),
    el('button', { type: 'button', class: 'log-clear', text: '清空' }),
  ]),
  logList,
]);

document.getElementById('shell')!.append(el('div', { class: 'layout' }, [controls, phone, logPanel]));

/** Shows `userid` in the user chooser, adding it when it is not one of the seed users ("" is nobody). */
function chooseUser(userid: string): void {
  // The option has to exist before `value` is set, because a select given a value that none of its
  // options has ends up with nothing selected. Setting `value` from code fires no `change` event,
  // so the listener below does not run and hand the user back to the shell.
  let option = [...userSelect.options].find((o) => o.value === userid);
  if (!option) {
    option = el('option', { value: userid, text: userid || '未登录' });
    userSelect.prepend(option);
  }
  userSelect.value = userid;
}

/**
 * The platform and user given here are starting values. Later ones go in through `restart` and
 * `setUser`, while a change of user on the shell's side comes back through `userChanged`, which
 * brings the settings, the chooser and the address into line.
 */
const shell = new WebShell(
  {
    views,
    title,
    back,
    panels,
    log,
    userChanged(userid) {
      settings.user = userid;
      chooseUser(userid);
      writeSettings(settings);
    },
  },
  { platform: settings.platform, userid: settings.user, clientBase: new URL('/', location.origin).href },
);

/**
 * Takes the start page from the input, tidies it and writes it back, so that field, settings and
 * address agree before the shell starts. With `/pages/pay/coupon&amount=5` typed, the field then
 * shows `pages/pay/coupon&amount=5`. The user is not passed on, as the shell already has it from
 * its constructor or `setUser`.
 */
function restart(): void {
  settings.start = startInput.value.trim().replace(/^\/+/, '') || 'pages/index';
  startInput.value = settings.start;
  writeSettings(settings);
  phone.dataset.platform = settings.platform;
  const { url, params } = splitStart(settings.start);
  log({
    kind: 'action',
    text: `启动（${settings.platform === 'android' ? 'Android' : 'iOS'}，用户 ${settings.user}）`,
  });
  shell.restart(settings.platform, url, params);
}

// `change` bubbles up from the radio buttons, so one listener on the fieldset serves both. A new
// platform restarts the shell at once.
platformChoice.addEventListener('change', (ev) => {
  const v = (ev.target as HTMLInputElement).value;
  settings.platform = v === 'ios' ? 'ios' : 'android';
  restart();
});
// Unlike the platform, a new user does not restart anything: the choice is for pages opened from
// now on.
userSelect.addEventListener('change', () => {
  settings.user = userSelect.value;
  shell.setUser(settings.user);
  writeSettings(settings);
  log({ kind: 'action', text: `新打开的页面使用用户 ${settings.user}` });
});
restartButton.addEventListener('click', restart);
// Enter in the start field submits the form. Without `preventDefault` the browser would load the
// page anew with the form's fields as its query. The restart button has type `button` and does not
// submit, so it needs its own listener.
controls.addEventListener('submit', (ev) => {
  ev.preventDefault();
  restart();
});
logPanel.querySelector('.log-clear')!.addEventListener('click', () => logList.replaceChildren());

// The first launch takes the same path as later ones; the start field already holds the page read
// from the address.
restart();

// For a look from the browser's console.
(window as unknown as { webShell: WebShell }).webShell = shell;
