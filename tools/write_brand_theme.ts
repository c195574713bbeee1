// Writes brand_theme.css from the seed: `npx tsx tools/write_brand_theme.ts`.
import { writeFileSync } from 'node:fs';
import { brandThemeCss } from '../src/shell/theme';

writeFileSync(new URL('../src/shell/brand_theme.css', import.meta.url), brandThemeCss());
