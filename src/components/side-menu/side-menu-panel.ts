/**
 * Expanding and collapsing the narrow side panels (1024 px and below).
 *
 * Both side menus (the main one and the configuration one) mark their narrow panel, their open and
 * close controls and their collapsible texts with these classes. The two operations act on every
 * marked element of the whole document, not only on the calling menu's own: with two side panels
 * on the screen (or on pages lower on the navigation stack) one call changes all of them. A panel
 * built later starts collapsed again: the templates draw every panel collapsed.
 */

/** The narrow panel of the main side menu. */
export const MAIN_PANEL_CLASS = 'menu_tablet';
/** The narrow panel of the configuration side menu. */
export const CONFIG_PANEL_CLASS = 'menu_config_tablet';
/** The desktop panel of the main side menu. */
export const DESKTOP_PANEL_CLASS = 'menu_pc';
export const OPEN_CONTROL_CLASS = 'open_menu_all';
export const CLOSE_CONTROL_CLASS = 'close_menu_all';
export const COLLAPSIBLE_TEXT_CLASS = 'side-menu-text';

/** Width of a collapsed narrow panel; an expanded one takes the stylesheet's width (240 px). */
export const COLLAPSED_WIDTH_PX = 50;

function each(root: ParentNode, selector: string, apply: (el: HTMLElement) => void): void {
  root.querySelectorAll<HTMLElement>(selector).forEach(apply);
}

/** Expands every narrow panel: stylesheet width, close controls shown, texts shown. */
export function openMenuAll(root: ParentNode = document): void {
  each(root, `.${MAIN_PANEL_CLASS}, .${CONFIG_PANEL_CLASS}`, (el) => el.style.removeProperty('width'));
  each(root, `.${OPEN_CONTROL_CLASS}`, (el) => (el.style.display = 'none'));
  each(root, `.${CLOSE_CONTROL_CLASS}`, (el) => (el.style.display = 'block'));
  each(root, `.${COLLAPSIBLE_TEXT_CLASS}`, (el) => (el.style.display = 'inline'));
}

/** Collapses every narrow panel to 50 px: open controls shown, texts hidden. */
export function closeMenuAll(root: ParentNode = document): void {
  each(root, `.${MAIN_PANEL_CLASS}, .${CONFIG_PANEL_CLASS}`, (el) => (el.style.width = `${COLLAPSED_WIDTH_PX}px`));
  each(root, `.${OPEN_CONTROL_CLASS}`, (el) => (el.style.display = 'block'));
  each(root, `.${CLOSE_CONTROL_CLASS}`, (el) => (el.style.display = 'none'));
  each(root, `.${COLLAPSIBLE_TEXT_CLASS}`, (el) => (el.style.display = 'none'));
}
