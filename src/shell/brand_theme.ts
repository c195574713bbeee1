/**
 * The class that carries the brand theme (brand_theme.css): the inner shell wears it, and
 * sheets presented outside the inner shell's element add it to keep the brand colours.
 */
export const BRAND_THEME_CLASS = 'brand-theme';
