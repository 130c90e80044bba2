/** Closing the app in the preview: close the tab when the browser allows it (only tabs a
 *  script opened), otherwise leave a plain page saying so. */
export const CLOSED_PAGE_TEXT = 'Morvia 客户端已关闭，可以关闭此页面。';

export function exitPreview(): void {
  try {
    window.close();
  } catch {
    // Fall through to the page below.
  }
  setTimeout(() => {
    if (window.closed) return;
    document.title = 'Morvia';
    document.body.replaceChildren();
    const message = document.createElement('p');
    message.textContent = CLOSED_PAGE_TEXT;
    message.style.cssText = 'font: 16px sans-serif; color: #1F2937; margin: 48px auto; text-align: center;';
    document.body.appendChild(message);
  }, 100);
}
