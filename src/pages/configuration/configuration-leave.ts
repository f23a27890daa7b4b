import type { Globals } from '../../app/globals';
import type { NavigationService } from '../../app/navigation.service';

/**
 * The leave action of every settings screen: no configuration menu entry stays highlighted, then
 * the screen below shows again, or the configuration home becomes the root when nothing lies below
 * (a screen opened as the root by the configuration menu).
 */
export async function leaveSettings(nav: NavigationService, globals: Globals): Promise<void> {
  globals.side_menu_config_active = '';
  if (await nav.canGoBack()) {
    await nav.pop();
    return;
  }
  // Loaded on demand: the configuration home places the menu whose screens call this.
  const { ConfigurationPage } = await import('./configuration/configuration.page');
  await nav.setRoot(ConfigurationPage);
}
