// Writes brand_theme.css from the seed: `npx tsx src/app/write_brand_theme.ts`.
import { writeFileSync } from 'node:fs';
import { brandThemeCss } from './theme';

writeFileSync(new URL('./brand_theme.css', import.meta.url), brandThemeCss());
