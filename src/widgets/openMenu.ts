import type { ShowMenu } from './RvMenu';

/** One entry of an action sheet; the cancel entry has no action. */
export type MenuEntry = { label: string; onSelect?: () => void };

/** What a menu is about, above its entries. */
export type MenuHeading = { title?: string; message?: string };

/**
 * Shows the entries as an action sheet (`useShowMenu`), cancel last; closing it without a pick does
 * nothing. `name` names the menu for screen readers (a browser's dialog needs one); by default its title.
 */
export function openMenu(show: ShowMenu, entries: MenuEntry[], heading: MenuHeading = {}, name = heading.title) {
  const about = {
    ...(heading.title ? { title: heading.title } : {}),
    ...(heading.message ? { message: heading.message } : {}),
    ...(name ? { name } : {}),
  };
  show({ options: entries.map((entry) => entry.label), cancelButtonIndex: entries.length - 1, ...about }, (index) => {
    if (index === undefined || index === null) return;
    entries[index]?.onSelect?.();
  });
}
