// A .tsx file: checked with the page's DOM types, through the page tests that import it.
// A layout for the chat's message list in jsdom, which lays nothing out: the scroll area is `viewPx` high,
// every drawn row `rowPx`, the content as high as the list's rows container says, and the scroll offset is
// kept within its range and announced by a scroll event, as a browser does after a write.
import { afterAll, beforeAll } from 'vitest';

const own = (el: Element, name: string) => el.classList.contains(name);

export function useListLayout({ viewPx = 500, rowPx = 100 } = {}): void {
  const proto = HTMLElement.prototype;
  const names = ['clientHeight', 'clientWidth', 'offsetHeight', 'scrollHeight', 'scrollTop'] as const;
  const saved = names.map((name) => [name, Object.getOwnPropertyDescriptor(proto, name)] as const);
  const tops = new WeakMap<Element, number>();

  const contentHeight = (el: HTMLElement): number => {
    const rows = el.querySelector<HTMLElement>(':scope > .chat-rows');
    return rows ? parseFloat(rows.style.height) || 0 : 0;
  };
  const maxTop = (el: HTMLElement) => Math.max(0, contentHeight(el) - viewPx);

  beforeAll(() => {
    Object.defineProperties(proto, {
      clientHeight: {
        configurable: true,
        get: function (this: HTMLElement) {
          return own(this, 'chat-body') ? viewPx : 0;
        },
      },
      clientWidth: {
        configurable: true,
        get: function (this: HTMLElement) {
          return own(this, 'chat-body') ? 352 : 0;
        },
      },
      offsetHeight: {
        configurable: true,
        get: function (this: HTMLElement) {
          return own(this, 'chat-row') ? rowPx : 0;
        },
      },
      scrollHeight: {
        configurable: true,
        get: function (this: HTMLElement) {
          return own(this, 'chat-body') ? Math.max(viewPx, contentHeight(this)) : 0;
        },
      },
      scrollTop: {
        configurable: true,
        get: function (this: HTMLElement) {
          return Math.min(tops.get(this) ?? 0, own(this, 'chat-body') ? maxTop(this) : 0);
        },
        set: function (this: HTMLElement, value: number) {
          const before = this.scrollTop;
          tops.set(this, Math.max(0, Math.min(value, own(this, 'chat-body') ? maxTop(this) : 0)));
          if (this.scrollTop !== before) queueMicrotask(() => this.dispatchEvent(new Event('scroll')));
        },
      },
    });
  });
  afterAll(() => {
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(proto, name, descriptor);
      else delete (proto as unknown as Record<string, unknown>)[name];
    }
  });
}
