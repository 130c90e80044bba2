/**
 * The update prompt as state: which form it takes, its texts, and the three ways it can end
 * ("下次再说", "立即更新", a dismissal by tapping outside or the back action). Open prompts
 * sit in one app-wide layer that the root draws above every screen, pushed ones included
 * (src/pages/update_dialog.tsx). No view code here, so the update check runs in plain Node.
 */
import { promiseTry } from '../platform/promise_try';
import { ScreenState } from '../ui/screen_state';

export const TEXT_UPDATE_TITLE_OPTIONAL = '发现新版本';
export const TEXT_UPDATE_TITLE_FORCED = '需要更新';
export const TEXT_UPDATE_LATER = '下次再说';
export const TEXT_UPDATE_NOW = '立即更新';

export const optionalUpdateMessage = (latest: string, current: string): string =>
  `最新版本 ${latest} 已发布（当前 ${current}），建议更新获得更好体验。`;
export const forcedUpdateMessage = (latest: string, current: string): string =>
  `当前版本 ${current} 已过旧，无法继续使用，请立即更新到 ${latest}。`;

export interface UpdatePromptSnapshot {
  readonly forced: boolean;
  readonly title: string;
  readonly message: string;
  /** The buttons, left to right. */
  readonly buttons: readonly ('later' | 'now')[];
  readonly open: boolean;
}

export interface UpdatePromptActions {
  /** "下次再说": resolves once the choice has been stored (or failed to be). */
  later(): Promise<void>;
  /** "立即更新": runs after the prompt has closed. */
  updateNow(): void;
}

let promptSeq = 0;

export class _UpdatePromptState extends ScreenState<UpdatePromptSnapshot> {
  readonly id = ++promptSeq;
  private isOpen = true;
  private busy = false;
  private readonly done: Promise<void>;
  private finish: () => void = () => undefined;

  constructor(
    readonly forced: boolean,
    readonly latest: string,
    readonly current: string,
    private readonly actions: UpdatePromptActions,
  ) {
    super();
    this.done = new Promise<void>((resolve) => {
      this.finish = resolve;
    });
  }

  get open(): boolean {
    return this.isOpen;
  }

  /** Resolves when the prompt has closed, however it closed. */
  get closed(): Promise<void> {
    return this.done;
  }

  protected buildSnapshot(): UpdatePromptSnapshot {
    const { forced, latest, current } = this;
    return {
      forced,
      title: forced ? TEXT_UPDATE_TITLE_FORCED : TEXT_UPDATE_TITLE_OPTIONAL,
      message: forced ? forcedUpdateMessage(latest, current) : optionalUpdateMessage(latest, current),
      buttons: forced ? ['now'] : ['later', 'now'],
      open: this.isOpen,
    };
  }

  private close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.rebuild();
    removePrompt(this);
    this.finish();
  }

  /** "下次再说" (optional form only): the choice is stored first, then the prompt closes. */
  _later = (): Promise<void> => {
    if (this.forced || !this.isOpen || this.busy) return Promise.resolve();
    this.busy = true;
    return promiseTry(() => this.actions.later())
      .catch(() => {
        // A store failure changes nothing: the prompt still closes.
      })
      .then(() => this.close());
  };

  /** "立即更新": closes the prompt (the forced one too), then hands over the download link. */
  _updateNow = (): void => {
    if (!this.isOpen) return;
    this.close();
    try {
      this.actions.updateNow();
    } catch {
      // ignored: the link simply does not open
    }
  };

  /** A tap outside the dialog or the system back action: closes the optional form, storing
   *  nothing; the forced form ignores it. */
  _dismiss = (): void => {
    if (this.forced) return;
    this.close();
  };
}

// The app-wide layer of open prompts.

let prompts: readonly _UpdatePromptState[] = [];
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of [...listeners]) listener();
}

function removePrompt(prompt: _UpdatePromptState): void {
  if (!prompts.includes(prompt)) return;
  prompts = prompts.filter((entry) => entry !== prompt);
  emit();
}

/** Puts the prompt on screen, above everything; resolves when it has closed. */
export function showUpdatePrompt(prompt: _UpdatePromptState): Promise<void> {
  if (prompt.open && !prompts.includes(prompt)) {
    prompts = [...prompts, prompt];
    emit();
  }
  return prompt.closed;
}

export function openUpdatePrompts(): readonly _UpdatePromptState[] {
  return prompts;
}

export function subscribeUpdatePrompts(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
