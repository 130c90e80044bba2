/**
 * The web page's menus, dialogs, back and exit: the pop-up menu and the bottom sheet with the
 * five commands, the about and exit dialogs, and the system back action.
 */
import { BackHandler, type NativeEventSubscription } from 'react-native';

import type { AppConfig } from '../../app_config';
import { openScreenCount } from '../../ui/overlay';
import { exitApp } from '../../platform/services';
import { _MenuAction } from './menu_actions';
import type { WebController } from './web_view_types';

export type WebPageDialog = 'about' | 'exit';

/** What the menus read and use of their screen. */
export interface MenuScreen {
  readonly _config: AppConfig;
  readonly _webController: WebController | null;
  readonly attached: boolean;
  _reload(): Promise<void>;
  _goHome(): Promise<void>;
  _openExternal(url: string): Promise<void>;
}

export class MenuControl {
  private menuOpen = false;
  /** Set while the task that closed the menu runs: the menu's own back listener closes it and
   *  lets the back action go on to this screen's, which must not act on the same press. */
  private menuJustClosed = false;
  private sheetChoice: ((choice: _MenuAction | null) => void) | null = null;
  private dialog: WebPageDialog | null = null;
  private exitAnswer: ((yes: boolean) => void) | null = null;
  private backSubscription: NativeEventSubscription | null = null;

  /** `changed` redraws the screen. */
  constructor(
    private readonly screen: MenuScreen,
    private readonly changed: () => void,
  ) {}

  /** What the screen draws of the menus and dialogs. */
  shown(): { menuOpen: boolean; sheetOpen: boolean; dialog: WebPageDialog | null } {
    return { menuOpen: this.menuOpen, sheetOpen: this.sheetChoice !== null, dialog: this.dialog };
  }

  /** Takes the system back action while the screen is attached. */
  attach(): void {
    this.backSubscription = BackHandler.addEventListener('hardwareBackPress', this._onBack);
  }

  detach(): void {
    this.backSubscription?.remove();
    this.backSubscription = null;
    // Whatever waits on a menu or dialog ends now, with no answer.
    this._closeSheet(null);
    this._answerExit(false);
  }

  /** Runs the command without waiting for it. */
  _handleMenu(action: _MenuAction): void {
    switch (action) {
      case _MenuAction.reload:
        void this.screen._reload();
        return;
      case _MenuAction.home:
        void this.screen._goHome();
        return;
      case _MenuAction.browser:
        void this.screen._openExternal(this.screen._config.serverUrl);
        return;
      case _MenuAction.about:
        this._showAbout();
        return;
      case _MenuAction.exit:
        void this._confirmExit();
        return;
    }
  }

  _openMenu = (): void => {
    this.menuOpen = true;
    this.changed();
  };

  /** Closes the pop-up menu; runs the chosen command, if any, after it has closed. */
  _closeMenu = (choice: _MenuAction | null = null): void => {
    if (!this.menuOpen) return;
    this.menuOpen = false;
    this.menuJustClosed = true;
    queueMicrotask(() => {
      this.menuJustClosed = false;
    });
    this.changed();
    if (choice !== null) this._handleMenu(choice);
  };

  _showActionSheet(): Promise<void> {
    if (this.sheetChoice !== null) return Promise.resolve();
    return new Promise<_MenuAction | null>((resolve) => {
      this.sheetChoice = resolve;
      this.changed();
    }).then((choice) => {
      if (choice !== null && this.screen.attached) this._handleMenu(choice);
    });
  }

  /** Closes the bottom sheet with a command, or with none (back, tap outside). */
  _closeSheet = (choice: _MenuAction | null): void => {
    const resolve = this.sheetChoice;
    if (!resolve) return;
    this.sheetChoice = null;
    this.changed();
    resolve(choice);
  };

  _showAbout(): void {
    this.dialog = 'about';
    this.changed();
  }

  _closeAbout = (): void => {
    if (this.dialog !== 'about') return;
    this.dialog = null;
    this.changed();
  };

  /** Asks before closing the app; only "退出" closes it. */
  _confirmExit(): Promise<void> {
    if (this.exitAnswer) return Promise.resolve();
    return new Promise<boolean>((resolve) => {
      this.exitAnswer = resolve;
      this.dialog = 'exit';
      this.changed();
    }).then((yes) => {
      if (yes && this.screen.attached) exitApp();
    });
  }

  /** Closes the exit dialog: true for "退出", false for "取消" or a dismissal. */
  _answerExit = (yes: boolean): void => {
    const resolve = this.exitAnswer;
    if (!resolve) return;
    this.exitAnswer = null;
    if (this.dialog === 'exit') this.dialog = null;
    this.changed();
    resolve(yes);
  };

  /**
   * The system back action. It never closes this screen: it closes what is open over the page,
   * else goes back in the web history, else opens the bottom sheet.
   */
  _onBack = (): boolean => {
    // A screen pushed over this one handles its own back action.
    if (openScreenCount() > 0) return false;
    if (this.sheetChoice) {
      this._closeSheet(null);
    } else if (this.exitAnswer) {
      this._answerExit(false);
    } else if (this.dialog === 'about') {
      this._closeAbout();
    } else if (this.menuOpen || this.menuJustClosed) {
      this._closeMenu(null);
    } else {
      const controller = this.screen._webController;
      if (controller && controller.canGoBack()) {
        controller.goBack();
      } else if (this.screen.attached) {
        void this._showActionSheet();
      }
    }
    return true;
  };
}
