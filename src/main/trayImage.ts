// The tray's picture in the application folder, per system.

/**
 * Windows: an .ico, from which the runtime takes the size of the notification area's scale. macOS: a
 * template image (the name ending in "Template" marks it), which the menu bar tints for light and dark;
 * the runtime finds its "@2x" file beside it for Retina displays.
 */
export function trayImage(os: string): readonly string[] {
  if (os === 'win32') return ['icon', 'icon.ico'];
  if (os === 'darwin') return ['icon', 'trayiconTemplate.png'];
  return ['icon', 'trayicon.png'];
}
