/** The web page's five commands, in the order both menus list them. */
export enum _MenuAction {
  reload = 'reload',
  home = 'home',
  browser = 'browser',
  about = 'about',
  exit = 'exit',
}

export interface MenuItem {
  action: _MenuAction;
  label: string;
  /** MaterialCommunityIcons name. */
  icon: string;
}

export const MENU_ITEMS: readonly MenuItem[] = [
  { action: _MenuAction.reload, label: '重新加载', icon: 'refresh' },
  { action: _MenuAction.home, label: '回到首页', icon: 'home-outline' },
  { action: _MenuAction.browser, label: '用系统浏览器打开', icon: 'open-in-new' },
  { action: _MenuAction.about, label: '关于', icon: 'information-outline' },
  { action: _MenuAction.exit, label: '退出客户端', icon: 'power' },
];

/** The pop-up menu draws a divider after these. */
export const DIVIDER_AFTER: ReadonlySet<_MenuAction> = new Set([_MenuAction.home, _MenuAction.browser]);
