// Accounts, the single-sign-on pages and the auto-login check.
import { randomBytes } from 'node:crypto';
import { servicePaths } from './paths';

export interface Account {
  user_id: string;
  password: string;
  name: string;
  ukey: string | number;
  /** "0" an ordinary member; other kinds are refused by members-only chat rooms. */
  s_flag: string;
  /** The auto-login text handed out at each sign-in and accepted by the auto-login check. */
  encstr: string;
  /** A token that is always valid for this account, besides the ones sign-ins hand out. */
  token_id: string;
  /** Barred from writing in the chat. */
  barred?: boolean;
}

/** What the success address carries. */
export interface LoginResult {
  token_id: string;
  encstr: string;
  user_id: string;
  name: string;
  ukey: string | number;
  s_flag: string;
}

export const defaultAccounts: readonly Account[] = [
  {
    user_id: 'listener',
    password: 'listener',
    name: '타로청취자',
    ukey: 1001,
    s_flag: '0',
    encstr: 'ENC-listener-7f3a',
    token_id: 'TOKEN-listener',
  },
  {
    user_id: 'barred',
    password: 'barred',
    name: '제한계정',
    ukey: 1002,
    s_flag: '0',
    encstr: 'ENC-barred-51c2',
    token_id: 'TOKEN-barred',
    barred: true,
  },
  {
    user_id: 'snsuser',
    password: 'snsuser',
    name: '간편가입',
    ukey: 1003,
    s_flag: '1',
    encstr: 'ENC-snsuser-9d04',
    token_id: 'TOKEN-snsuser',
  },
];

export interface Accounts {
  list: Account[];
  find(userId: string): Account | undefined;
  /** Hands out a fresh token for the account. */
  issueToken(account: Account): string;
  /** The account a token belongs to. */
  byToken(token: string | undefined): Account | undefined;
}

export function createAccounts(list: readonly Account[]): Accounts {
  const accounts = list.map((a) => ({ ...a }));
  const tokens = new Map<string, string>(accounts.map((a) => [a.token_id, a.user_id]));
  const find = (userId: string) => accounts.find((a) => a.user_id === userId);
  return {
    list: accounts,
    find,
    issueToken(account) {
      const token = `TK-${account.user_id}-${randomBytes(6).toString('hex')}`;
      tokens.set(token, account.user_id);
      return token;
    },
    byToken(token) {
      const user = token === undefined ? undefined : tokens.get(token);
      return user === undefined ? undefined : find(user);
    },
  };
}

export function loginResult(account: Account, token: string): LoginResult {
  return {
    token_id: token,
    encstr: account.encstr,
    user_id: account.user_id,
    name: account.name,
    ukey: account.ukey,
    s_flag: account.s_flag,
  };
}

/** The address the sign-on page moves to after a good sign-in: "json_var=" comes last. */
export function successAddress(result: LoginResult, svccode: string): string {
  return `${servicePaths.ssoSuccess}?svccode=${encodeURIComponent(svccode)}&result=logonok&json_var=${encodeURIComponent(
    JSON.stringify(result),
  )}`;
}

export const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

export function logonPage(svccode: string, error = ''): string {
  return `<!doctype html>
<html lang="ko"><head><meta charset="utf-8"><title>ZEP 로그인</title>
<style>body{font-family:sans-serif;margin:24px}label{display:block;margin:8px 0}input{width:100%;padding:6px}
.error{color:#c00}button{margin-top:12px;padding:8px 16px}</style></head>
<body><h1>ZEP 로그인</h1>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${servicePaths.ssoLogin}">
<input type="hidden" name="svccode" value="${escapeHtml(svccode)}">
<label>아이디 <input name="user_id" autocomplete="username"></label>
<label>비밀번호 <input name="password" type="password" autocomplete="current-password"></label>
<button type="submit">로그인</button>
</form></body></html>`;
}

/** The page after a good sign-in: it moves itself to the success address. */
export function continuePage(address: string): string {
  return `<!doctype html>
<html lang="ko"><head><meta charset="utf-8"><title>ZEP 로그인</title></head>
<body><p>로그인되었습니다. <a id="continue" href="${escapeHtml(address)}">계속</a></p>
<script>location.href = ${JSON.stringify(address).replace(/</g, '\\u003c')};</script></body></html>`;
}

export function successPage(): string {
  return '<!doctype html><html lang="ko"><head><meta charset="utf-8"><title>ZEP 로그인</title></head><body><p>로그인되었습니다.</p></body></html>';
}

/**
 * The parent domain for the sign-on cookie when the page is reached under a host name
 * (not an address or "localhost"): the configured one when the host lies in it, else the host
 * without its first label.
 */
export function cookieDomainFor(hostHeader: string | undefined, configured: string | undefined): string | undefined {
  const host = (hostHeader ?? '').replace(/:\d+$/, '').toLowerCase();
  if (!host || host === 'localhost' || /^[\d.]+$/.test(host) || host.startsWith('[')) return undefined;
  if (configured) {
    const bare = configured.replace(/^\./, '').toLowerCase();
    return host === bare || host.endsWith(`.${bare}`) ? `.${bare}` : undefined;
  }
  const labels = host.split('.');
  return labels.length >= 3 ? `.${labels.slice(1).join('.')}` : undefined;
}
