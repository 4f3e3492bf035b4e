// The one place where the shell registers its side of the message table.
// Every handler acts only on messages from the main window's page: another window
// (a login window, an information window, the picker) never reaches these handlers.
import { exitNow } from './exitNow';
import { isSet, secretChannels } from './api/messageTable';
import { isWebAddress } from './api/shellBridge';
import type { ShellContext } from './shellContext';
import { handleMessage, handleSyncMessage, isFromMainPage, onMessage } from './messageRegister';
import { registerShellRows } from './shellRows';
import { registerChatRows } from './chatWindow';

/** What the hub reads of the entry module's state. */
export interface HubCore {
  /** The device key; none until the hardware-UUID command has ended. */
  deviceKey(): string | undefined;
  /** Whole percent of system memory in use, computed afresh. */
  memoryLoad(): number;
}

// Marks a value as protected by the shell, so a plain value stored earlier is read unchanged.
export const SECRET_PREFIX = 'taro-secret:v1:';

export async function protectSecret(ctx: Pick<ShellContext, 'platform'>, plain: unknown): Promise<string | null> {
  if (typeof plain !== 'string') return null;
  if (plain === '') return '';
  // No real protection on this system: the credential is not stored at all.
  if (!ctx.platform.secrets.available()) return null;
  try {
    return SECRET_PREFIX + ctx.platform.secrets.encrypt(plain);
  } catch {
    return null;
  }
}

export async function unprotectSecret(ctx: ShellContext, stored: unknown): Promise<string | null> {
  if (typeof stored !== 'string') return null;
  if (!stored.startsWith(SECRET_PREFIX)) return stored;
  if (!ctx.platform.secrets.available()) return null;
  try {
    return ctx.platform.secrets.decrypt(stored.slice(SECRET_PREFIX.length));
  } catch {
    // Tampered or written under another key: read as no credential.
    return null;
  }
}

/** The app-version answer must exist before any window loads, so it is registered first. */
export function registerAppVersion(ctx: ShellContext): void {
  handleSyncMessage(ctx, 'app-version', () => ctx.platform.version);
}

/** Registers every page-to-shell handler except the app-version answer and the updater's two. */
export function registerMessageHub(ctx: ShellContext, core: HubCore): void {
  const { platform } = ctx;

  handleMessage(ctx, 'device-key', (flag) => (isSet(flag) ? core.deviceKey() : undefined));

  handleMessage(ctx, 'open-link', async (url) => {
    if (!isWebAddress(url)) return;
    await platform.openExternal(url);
  });

  handleMessage(ctx, 'memory-load', () => core.memoryLoad());

  onMessage(ctx, 'tray-toggle', () => toggleMainWindow(ctx));

  if (ctx.isMac) {
    handleMessage(ctx, 'full-screen-request', (state) => {
      if (isSet(state)) return undefined;
      ctx.mainWindow()?.setSimpleFullScreen(true);
      return true;
    });
    onMessage(ctx, 'full-screen-release', (flag) => {
      if (isSet(flag)) ctx.mainWindow()?.setSimpleFullScreen(false);
    });
  }

  // Whatever the closing statistic's outcome, the application ends.
  onMessage(ctx, 'quit-now', () => exitNow(ctx));

  onMessage(ctx, 'quit-if-locked', (gate) => {
    if (gate === 'false') exitNow(ctx);
  });

  registerSecretChannels(ctx);

  // Rows registered by the modules that own them (dialogs, layouts, menus, tray, login):
  // quit request, network-failure report, tray refresh, cookie fix, login window, settings menu,
  // side-panel sync, mini-mode toggle, channel-strip toggle; picker open/close and report request.
  // The update-gate query and the user update request are wired by `updater` when the main window is created.
  // --- other modules' registrations go here ---
  registerShellRows(ctx);
  registerChatRows(ctx);
}

function registerSecretChannels(ctx: ShellContext): void {
  ctx.platform.ipc.handle(secretChannels.protect, (sender, plain) =>
    isFromMainPage(ctx, sender) ? protectSecret(ctx, plain) : null,
  );
  ctx.platform.ipc.handle(secretChannels.unprotect, (sender, stored) =>
    isFromMainPage(ctx, sender) ? unprotectSecret(ctx, stored) : null,
  );
}

/** Hides the visible main window, else shows it (tray toggle, Windows tray double-click). */
export function toggleMainWindow(ctx: ShellContext): void {
  const win = ctx.mainWindow();
  if (!win || win.isDestroyed()) return;
  if (win.isVisible()) win.hide();
  else win.show();
}
