// Stores the broadcaster's parent-domain cookies again with SameSite "lax", so the single sign-on's
// cookies reach the main window's requests.
import type { ShellContext } from './shellContext';
import { shellSettings, type ShellSettings } from './shellSettings';

export function setCookiePolicy(ctx: ShellContext, settings: ShellSettings = shellSettings()): void {
  const { cookies } = ctx.platform;
  let all: Promise<Awaited<ReturnType<typeof cookies.getAll>>>;
  try {
    all = cookies.getAll();
  } catch {
    return;
  }
  const parentDomain = `.${settings.cookieParentDomain.replace(/^\./, '')}`;
  all.then(
    (list) => {
      for (const cookie of list) {
        if (cookie.domain !== parentDomain) continue;
        const details = {
          url: settings.ssoProductionOrigin,
          name: cookie.name,
          value: cookie.value,
          domain: cookie.domain,
          path: cookie.path,
          secure: cookie.secure,
          httpOnly: cookie.httpOnly,
          sameSite: 'lax' as const,
          // Without expiry the cookie stays one that ends with the browser.
          ...(cookie.expirationDate !== undefined ? { expirationDate: cookie.expirationDate } : {}),
        };
        try {
          cookies.set(details).catch(() => undefined);
        } catch {
          // ignored like a failed write
        }
      }
    },
    () => undefined,
  );
}
