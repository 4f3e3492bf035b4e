// The desktop's tray menu, pop-up menus and message boxes in a terminal: each shows as numbered
// items, and a typed number answers the latest open question.
import type { MemoryBox, MemoryDesktop } from '../../src/main/platform/memoryDesktop';
import type { MenuItemSpec } from '../../src/main/platform/platform';

export interface Question {
  title: string;
  lines: string[];
  /** Runs the chosen item (1-based); 0 or an empty line dismisses. */
  answer(choice: number): void;
}

/** The clickable items of a menu, submenus flattened, each with its printed label. */
export function menuChoices(items: MenuItemSpec[], prefix = ''): Array<{ label: string; item: MenuItemSpec }> {
  const out: Array<{ label: string; item: MenuItemSpec }> = [];
  for (const item of items) {
    if (item.type === 'separator') continue;
    const label = `${prefix}${item.type === 'checkbox' ? (item.checked ? '[x] ' : '[ ] ') : ''}${item.label ?? ''}`;
    if (item.submenu) out.push(...menuChoices(item.submenu, `${label} > `));
    else out.push({ label, item });
  }
  return out;
}

export function menuQuestion(title: string, items: MenuItemSpec[]): Question {
  const choices = menuChoices(items);
  return {
    title,
    lines: choices.map((c, i) => `${i + 1}) ${c.label}${c.item.accelerator ? `  (${c.item.accelerator})` : ''}`),
    answer(choice) {
      choices[choice - 1]?.item.click?.();
    },
  };
}

export function boxQuestion(box: MemoryBox): Question {
  const { options } = box;
  return {
    title: `[${options.title}] ${options.message}`,
    lines: [...(options.detail ? [options.detail] : []), ...options.buttons.map((b, i) => `${i + 1}) ${b}`)],
    // A box closed without a button counts as its first one.
    answer(choice) {
      if (choice >= 1 && choice <= options.buttons.length) box.choose(choice - 1);
      else box.dismiss();
    },
  };
}

export const printQuestion = (q: Question): string[] => [q.title, ...q.lines.map((l) => `  ${l}`), '  0) close'];

export interface Terminal {
  ask(question: Question): void;
  /** One typed line; returns what to print. */
  input(line: string): string[];
  readonly open: readonly Question[];
}

const help = [
  'commands: t = tray menu, m = application menu, d = tray double-click, q = quit asked by the system,',
  '          s = what is playing, h = this help; a number answers the latest open menu or box',
];

export function createTerminal(desktop: MemoryDesktop, extra: Record<string, () => string[]> = {}): Terminal {
  const open: Question[] = [];
  const terminal: Terminal = {
    open,
    ask(question) {
      open.push(question);
    },
    input(raw) {
      const line = raw.trim();
      if (/^\d+$/.test(line)) {
        const question = open.pop();
        if (!question) return ['nothing to answer'];
        question.answer(Number(line));
        return [];
      }
      switch (line) {
        case '':
          return [];
        case 't': {
          const tray = desktop.trays[0];
          if (!tray?.menu) return [`tray: ${tray?.tooltip ?? '(no tooltip yet)'} — no menu yet`];
          const q = menuQuestion(`tray: ${tray.tooltip ?? ''}`, tray.menu);
          open.push(q);
          return printQuestion(q);
        }
        case 'm': {
          const q = menuQuestion('application menu', desktop.applicationMenu ?? []);
          open.push(q);
          return printQuestion(q);
        }
        case 'd':
          desktop.trays[0]?.doubleClick();
          return [];
        case 'q':
          return [desktop.requestQuit() ? 'quit asked: cancelled by the application' : 'quit asked'];
        case 'h':
          return help;
        default:
          if (extra[line]) return extra[line]();
          return [`unknown command "${line}"`, ...help];
      }
    },
  };
  return terminal;
}

export const terminalHelp = help;

/** What is playing: the line to print, and what it says less the position, which moves on by itself. */
export interface ListeningStatus {
  line: string;
  state: string;
}

/** Prints a status only when what it says has changed, so the menus and boxes stay in view. */
export function onChangeOnly(say: (lines: string[]) => void): (status: ListeningStatus) => void {
  let last: string | undefined;
  return ({ line, state }) => {
    if (state === last) return;
    last = state;
    say([line]);
  };
}
