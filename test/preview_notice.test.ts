/*
 * Pins the notice's exact wording and item order for the four combinations of a cross-origin page
 * and a host with a certificate exception.
 */
import { previewNotice } from '../src/pages/web_page/preview_notice';

test.each([
  [false, null, '网页预览无法提供：系统权限提示'],
  [true, null, '网页预览无法提供：跨域页面的链接拦截与标题、系统权限提示'],
  [false, 'exam.example.com', '网页预览无法提供：系统权限提示、证书例外'],
  [true, 'exam.example.com', '网页预览无法提供：跨域页面的链接拦截与标题、系统权限提示、证书例外'],
])('cross-origin %s, certificate exception for %s: %s', (crossOrigin, insecureTlsHost, text) => {
  expect(previewNotice({ crossOrigin, insecureTlsHost })).toBe(text);
});
