/** The text of the full-page loader that stands in a themed screen until the theme is known. */
export const THEME_LOADING_TEXT = '加载界面中...'
