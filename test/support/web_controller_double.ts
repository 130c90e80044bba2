/**
 * Stands in for the web view's commands (the controller a web view host hands to the screen's
 * state): records each command the state sends and answers as a web view would. The host itself,
 * the component the screen renders, has its own double (`web_view_host_double.ts`).
 */
import type { WebController } from '../../src/pages/web_page/web_view_types';

export class WebControllerDouble implements WebController {
  /** Every command, in order: `load <url>` (with its headers as JSON), `reload`, `back`,
   *  `inject <script>`. */
  readonly commands: string[] = [];
  /** The loads alone: `<url>`, with its headers as JSON after a space when it had any. */
  readonly loads: string[] = [];
  /** Whether the history has a page to go back to. */
  history = false;
  /** Whether a reload rejects, as one the web view cannot do. */
  reloadFails = false;

  /** `runScript`: where an injected script runs (a bridge page), if anywhere. */
  constructor(private readonly runScript?: (script: string) => unknown) {}

  async loadUrl(url: string, headers?: Readonly<Record<string, string>>) {
    const load = headers ? `${url} ${JSON.stringify(headers)}` : url;
    this.loads.push(load);
    this.commands.push(`load ${load}`);
  }

  async reload() {
    this.commands.push('reload');
    if (this.reloadFails) throw new Error('refused');
  }

  goBack() {
    this.commands.push('back');
  }

  canGoBack() {
    return this.history;
  }

  injectJavaScript(script: string) {
    this.commands.push(`inject ${script}`);
    this.runScript?.(script);
  }
}
