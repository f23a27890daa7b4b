/*
 * Checks the order of steps in `leaveSettings` and what is left when navigation fails. Fake
 * navigation methods write to one shared list, so a single comparison covers both the order and
 * the chosen way out.
 */
import { Globals } from '../../state/globals';
import type { NavigationService } from '../../navigation/navigation.service';
import { leaveSettings } from './configuration-leave';

describe('leaveSettings', () => {
  it.each([
    ['a screen below', true, 'pop'],
    ['nothing below', false, 'home'],
  ])('with %s: clears the menu marker, then goes %s', async (_label, below, expected) => {
    const calls: string[] = [];
    const globals = { side_menu_config_active: 'tips' } as Globals;
    const nav = {
      canGoBack: vi.fn(async () => {
        // The marker is already empty when the navigation starts.
        calls.push(`marker "${globals.side_menu_config_active}"`);
        // This answer decides the branch: true leads to `pop`, false to `setRoot` with the
        // configuration home.
        return below;
      }),
      pop: vi.fn(async () => void calls.push('pop')),
      setRoot: vi.fn(async (page: unknown) => void calls.push(page === 'page-configuration' ? 'home' : 'other')),
    } as unknown as NavigationService;
    await leaveSettings(nav, globals);
    expect(calls).toEqual(['marker ""', expected]);
  });

  it('passes a navigation failure on to the screen that leaves', async () => {
    const globals = { side_menu_config_active: 'orders' } as Globals;
    const nav = { canGoBack: async () => true, pop: async () => Promise.reject(new Error('stack busy')) } as unknown as NavigationService;
    await expect(leaveSettings(nav, globals)).rejects.toThrow('stack busy');
    // The marker is emptied before the first await, so it stays empty even though the `pop` was
    // rejected.
    expect(globals.side_menu_config_active).toBe('');
  });
});
