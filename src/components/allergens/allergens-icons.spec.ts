/*
 * Reads the picture file of each catalogue entry from disk and checks how it begins; paths start
 * at the working directory, so run from the parent folder of src.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ALLERGENS } from './allergens-catalogue';

describe('allergen icon pictures', () => {
  it('exist under the assets folder for all 34 entries, as SVG pictures', () => {
    for (const entry of ALLERGENS) {
      const text = readFileSync(join(process.cwd(), 'src', 'assets', 'icon', 'allergens', entry.icon), 'utf8');
      expect(text.startsWith('<svg'), entry.icon).toBe(true);
      expect(text).toContain('viewBox="0 0 100 100"');
    }
  });
});
