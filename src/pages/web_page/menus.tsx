/**
 * The web page's command menus (the toolbar's pop-up menu and the bottom sheet the back action
 * opens), the about dialog and the exit confirmation. They hold no state: the screen state
 * says what is open and receives every choice.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_NAME, APP_VERSION } from '../../build_info/app_info';
import { Button } from '../../ui/button';
import { Dialog, DialogActions, DialogContent, DialogTitle, Modal } from '../../ui/dialog';
import { Menu, MenuDivider, MenuItem } from '../../ui/menu';
import { MenuKeys } from '../../ui/menu_keys';
import { ModalFocus } from '../../ui/modal_focus';
import { Tooltip } from '../../ui/tooltip';
import { TopBarAction } from '../../ui/top_bar';
import { colors } from '../../theme';
import { DIVIDER_AFTER, MENU_ITEMS, type _MenuAction } from './menu_actions';

/**
 * One string serves three places in the pop-up menu: the button's accessibility label, its tooltip
 * off the web, and the name given to `MenuKeys`. Changing it changes all three together.
 */
export const TEXT_MORE = '更多';
/**
 * Built once when the module loads. It is both the about dialog's visible title and its
 * `ModalFocus` label, so the two cannot drift apart.
 */
export const TEXT_ABOUT_TITLE = `关于${APP_NAME}`;
export const TEXT_ABOUT_SLOGAN = `${APP_NAME} · 把考试装进口袋里`;
export const TEXT_ABOUT_VERSION = `版本：${APP_VERSION}`;
export const TEXT_ABOUT_MAKER = '出品方：Orvessa';
export const TEXT_ABOUT_OK = '知道了';
/**
 * Also used twice, as the exit dialog's title and its `ModalFocus` label.
 */
export const TEXT_EXIT_TITLE = `退出${APP_NAME}`;
export const TEXT_EXIT_QUESTION = '确定要关闭客户端吗？';
export const TEXT_EXIT_CANCEL = '取消';
export const TEXT_EXIT_CONFIRM = '退出';
export const TEXT_CLOSE_MENU = '关闭菜单';
export const TEXT_CLOSE_SHEET = '关闭';

/** The toolkit's standard overflow icon. */
const MORE_ICON = Platform.OS === 'ios' ? 'dots-horizontal' : 'dots-vertical';
const MENU_ICON_SIZE = 20;
/**
 * Takes part in the row's layout: 20 of row padding, 24 of icon and 16 of label margin start the
 * label 60 from the padded edge, so another size shifts every label.
 */
const SHEET_ICON_SIZE = 24;

/**
 * `onClose` carries both outcomes: an action when a row is pressed, null when the menu is
 * dismissed. `visible` does not change here, so the menu stays up until the owner handles the call
 * and renders again. `MenuControl._closeMenu` accepts the same argument and ignores calls while
 * its menu is closed.
 */
export function PopupMenu(props: {
  visible: boolean;
  onOpen: () => void;
  onClose: (choice: _MenuAction | null) => void;
}) {
  const { visible, onOpen, onClose } = props;
  // Pressing the button only asks to open; it never toggles. The element is built ahead of the
  // return because both platform branches of the anchor use it.
  const action = (
    <TopBarAction icon={MORE_ICON} color={colors.heading} accessibilityLabel={TEXT_MORE} onPress={onOpen} />
  );
  // Rows follow `MENU_ITEMS`, with a divider after home and after browser: reload and home, then
  // browser alone, then about and exit. The keyed fragment lets a row and its divider count as one
  // list entry.
  return (
    <Menu
      visible={visible}
      onDismiss={() => onClose(null)}
      closeLabel={TEXT_CLOSE_MENU}
      anchor={
        // A long press shows the name on a phone; the browser preview draws the button alone.
        Platform.OS === 'web' ? action : <Tooltip title={TEXT_MORE}>{action}</Tooltip>
      }
    >
      {MENU_ITEMS.map((item) => (
        <React.Fragment key={item.action}>
          <MenuItem
            testID={`web-menu-${item.action}`}
            title={item.label}
            icon={(color) => (
              <MaterialCommunityIcons name={item.icon as never} size={MENU_ICON_SIZE} color={color} />
            )}
            onPress={() => onClose(item.action)}
          />
          {DIVIDER_AFTER.has(item.action) && <MenuDivider />}
        </React.Fragment>
      ))}
      <MenuKeys label={TEXT_MORE} onClose={() => onClose(null)} />
    </Menu>
  );
}

/**
 * Lists the same commands as the pop-up menu, without dividers. A row passes its action to
 * `onClose`, and a dismissal passes null; in `MenuControl` that value settles the promise
 * `_showActionSheet` waits on, and null runs no command.
 */
export function ActionSheet(props: { visible: boolean; onClose: (choice: _MenuAction | null) => void }) {
  const { visible, onClose } = props;
  // A hook, so it has to run on every render, whether or not the sheet is visible; keep it above
  // any early return.
  const insets = useSafeAreaInsets();
  // The side insets pad the card, not the wrapper, so its background still reaches the screen
  // edges while the rows move inward. With a left inset of 44, an icon starts at 44 + 20 = 64.
  return (
    <Modal
      visible={visible}
      onDismiss={() => onClose(null)}
      closeLabel={TEXT_CLOSE_SHEET}
      style={styles.sheetWrapper}
      cardStyle={[styles.sheet, { paddingLeft: insets.left, paddingRight: insets.right }]}
    >
      <View testID="web-action-sheet">
        <Text style={styles.sheetHeading}>{APP_NAME}</Text>
        {MENU_ITEMS.map((item) => (
          <TouchableRipple
            key={item.action}
            testID={`web-sheet-${item.action}`}
            accessibilityRole="button"
            onPress={() => onClose(item.action)}
          >
            <View style={styles.sheetRow}>
              <MaterialCommunityIcons
                name={item.icon as never}
                size={SHEET_ICON_SIZE}
                color={colors.heading}
              />
              <Text style={styles.sheetLabel}>{item.label}</Text>
            </View>
          </TouchableRipple>
        ))}
        <View style={styles.sheetEnd} />
        <ModalFocus label={APP_NAME} />
      </View>
    </Modal>
  );
}

/**
 * The button and a dismissal share one callback, since there is no answer to tell apart.
 */
export function AboutDialog(props: { visible: boolean; onClose: () => void }) {
  return (
    <Dialog visible={props.visible} onDismiss={props.onClose}>
      <DialogTitle>{TEXT_ABOUT_TITLE}</DialogTitle>
      <DialogContent>
        <Text style={styles.dialogText}>{TEXT_ABOUT_SLOGAN}</Text>
        <Text style={[styles.dialogText, styles.aboutGap]}>{TEXT_ABOUT_VERSION}</Text>
        <Text style={[styles.dialogText, styles.aboutGap]}>{TEXT_ABOUT_MAKER}</Text>
      </DialogContent>
      <DialogActions>
        <Button compact onPress={props.onClose}>
          {TEXT_ABOUT_OK}
        </Button>
      </DialogActions>
      <ModalFocus label={TEXT_ABOUT_TITLE} />
    </Dialog>
  );
}

/**
 * Only the filled button answers true; cancel and dismissal both answer false.
 * `MenuControl._confirmExit` waits for such an answer, so a new way of closing this dialog must
 * also call `onAnswer`, or the request stays pending and later exit requests return at once.
 */
export function ExitDialog(props: { visible: boolean; onAnswer: (yes: boolean) => void }) {
  const { visible, onAnswer } = props;
  return (
    <Dialog visible={visible} onDismiss={() => onAnswer(false)}>
      <DialogTitle>{TEXT_EXIT_TITLE}</DialogTitle>
      <DialogContent>
        <Text style={styles.dialogText}>{TEXT_EXIT_QUESTION}</Text>
      </DialogContent>
      <DialogActions>
        <Button mode="text" compact onPress={() => onAnswer(false)}>
          {TEXT_EXIT_CANCEL}
        </Button>
        {/* A compact filled button shrinks a short label to a circle: the label keeps a filled
            button's own side padding. */}
        <Button mode="contained" compact labelStyle={styles.filledDialogLabel} onPress={() => onAnswer(true)}>
          {TEXT_EXIT_CONFIRM}
        </Button>
      </DialogActions>
      <ModalFocus label={TEXT_EXIT_TITLE} />
    </Dialog>
  );
}

/**
 * The wrapper's `flex-end` puts the sheet at the bottom, which is why only its top corners are
 * rounded. Rows have a minimum height, not a fixed one, so enlarged text can make them taller.
 */
const styles = StyleSheet.create({
  filledDialogLabel: { marginHorizontal: 24 },
  sheetWrapper: { justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    justifyContent: 'flex-start',
  },
  sheetHeading: {
    marginVertical: 14,
    fontSize: 16,
    fontWeight: '600',
    color: colors.heading,
    textAlign: 'center',
  },
  sheetRow: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: 20 },
  sheetLabel: { marginLeft: 16, fontSize: 16, color: colors.heading },
  sheetEnd: { height: 8 },
  dialogText: { fontSize: 14, lineHeight: 20, color: colors.heading },
  aboutGap: { marginTop: 10 },
});
