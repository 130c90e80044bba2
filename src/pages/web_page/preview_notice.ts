/**
 * The browser preview's one notice of what a browser cannot do for the app, worded from the
 * situation at hand. The system's permission prompts are never available (the browser asks
 * with its own), so the notice always names them; a page of another origin adds its links
 * and title, which the app cannot read or intercept; a configured certificate exception adds
 * itself, since a browser cannot accept one server's failing certificate.
 */

export const PREVIEW_NOTICE_LEAD = '网页预览无法提供：';

export const PREVIEW_LIMITS = {
  crossOrigin: '跨域页面的链接拦截与标题',
  permissions: '系统权限提示',
  certificates: '证书例外',
} as const;

export interface PreviewSituation {
  /** The frame shows a page of another origin. */
  crossOrigin: boolean;
  /** A host whose failing certificate the phone would accept, or null. */
  insecureTlsHost: string | null;
}

export function previewNotice(situation: PreviewSituation): string {
  const limits: string[] = [];
  if (situation.crossOrigin) limits.push(PREVIEW_LIMITS.crossOrigin);
  limits.push(PREVIEW_LIMITS.permissions);
  if (situation.insecureTlsHost) limits.push(PREVIEW_LIMITS.certificates);
  return PREVIEW_NOTICE_LEAD + limits.join('、');
}
