// Which content the side panel shows: "1" nothing, "2" chat, "3" song list, "4" schedule.
import { create } from 'zustand';

export type MenuData = '1' | '2' | '3' | '4';

export interface MenuState {
  menu_data: MenuData;
  clearMenu(): void;
  chattingMenu(): void;
  songMenu(): void;
  scheduleMenu(): void;
}

export const menuStore = create<MenuState>()((set) => ({
  menu_data: '1',
  clearMenu: () => set({ menu_data: '1' }),
  chattingMenu: () => set({ menu_data: '2' }),
  songMenu: () => set({ menu_data: '3' }),
  scheduleMenu: () => set({ menu_data: '4' }),
}));
