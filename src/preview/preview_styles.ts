/** The page styles of the web preview (preview_styles.web.ts); a phone has no page to style. */
export function installPreviewStyles(): void {}
