// How a row of the message table is registered: typed by the table, heard only from the main window's
// page, and a throwing handler never brings the shell down. The hub and the modules that own rows use these.
import type {
  InvokeName,
  PageToShellInvoke,
  PageToShellSend,
  PageToShellSync,
  SendName,
  SyncName,
} from './api/messageTable';
import type { MessageSender } from './platform/platform';
import type { ShellContext } from './shellContext';

// Arguments arrive from the page as plain data typed from the table; handlers still check
// any value whose shape matters before acting on it.
type SendHandler<N extends SendName> = (...args: PageToShellSend[N]) => void;
type InvokeHandler<N extends InvokeName> = (
  ...args: PageToShellInvoke[N]['args']
) => PageToShellInvoke[N]['result'] | Promise<PageToShellInvoke[N]['result']>;
type SyncHandler<N extends SyncName> = (...args: PageToShellSync[N]['args']) => PageToShellSync[N]['result'];

export function isFromMainPage(ctx: ShellContext, sender: MessageSender): boolean {
  const win = ctx.mainWindow();
  return win !== undefined && !win.isDestroyed() && sender.windowId === win.id;
}

/** A one-way message from the main window's page. */
export function onMessage<N extends SendName>(ctx: ShellContext, name: N, handler: SendHandler<N>): void {
  ctx.platform.ipc.on(name, (sender, ...args) => {
    if (!isFromMainPage(ctx, sender)) return;
    try {
      handler(...(args as PageToShellSend[N]));
    } catch (error) {
      // A malformed message must not bring the shell down; a one-way message has no one to tell.
      ctx.platform.log.info(`message ${name} failed`, String(error));
    }
  });
}

/** A request-reply message from the main window's page; another sender gets nothing. */
export function handleMessage<N extends InvokeName>(ctx: ShellContext, name: N, handler: InvokeHandler<N>): void {
  ctx.platform.ipc.handle(name, (sender, ...args) => {
    if (!isFromMainPage(ctx, sender)) return undefined;
    return handler(...(args as PageToShellInvoke[N]['args']));
  });
}

/** A synchronous message from the main window's page. */
export function handleSyncMessage<N extends SyncName>(ctx: ShellContext, name: N, handler: SyncHandler<N>): void {
  ctx.platform.ipc.onSync(name, (sender, ...args) => {
    if (!isFromMainPage(ctx, sender)) return undefined;
    try {
      return handler(...(args as PageToShellSync[N]['args']));
    } catch (error) {
      ctx.platform.log.info(`message ${name} failed`, String(error));
      return undefined;
    }
  });
}
