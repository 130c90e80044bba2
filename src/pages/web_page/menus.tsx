/**
 * The web page's command menus (the toolbar's pop-up menu and the bottom sheet the back action
 * opens), the about dialog and the exit confirmation. They hold no state: the screen state
 * says what is open and receives every choice.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Divider, Menu, Modal, Portal, Tooltip, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_NAME, APP_VERSION } from '../../build_info/app_info';
import { MenuKeys } from '../../ui/menu_keys';
import { TopBarAction } from '../../ui/top_bar';
import { ModalFocus, refocusIfLost } from '../../ui/modal_focus';
import { colors } from '../../theme';
import { DIVIDER_AFTER, MENU_ITEMS, type _MenuAction } from './menu_actions';

export const TEXT_MORE = '更多';
export const TEXT_ABOUT_TITLE = `关于${APP_NAME}`;
export const TEXT_ABOUT_SLOGAN = `${APP_NAME} · 把考试装进口袋里`;
export const TEXT_ABOUT_VERSION = `版本：${APP_VERSION}`;
export const TEXT_ABOUT_MAKER = '出品方：Orvessa';
export const TEXT_ABOUT_OK = '知道了';
export const TEXT_EXIT_TITLE = `退出${APP_NAME}`;
export const TEXT_EXIT_QUESTION = '确定要关闭客户端吗？';
export const TEXT_EXIT_CANCEL = '取消';
export const TEXT_EXIT_CONFIRM = '退出';
export const TEXT_CLOSE_MENU = '关闭菜单';
export const TEXT_CLOSE_SHEET = '关闭';

/** The toolkit's standard overflow icon. */
const MORE_ICON = Platform.OS === 'ios' ? 'dots-horizontal' : 'dots-vertical';
const MENU_ICON_SIZE = 20;
const SHEET_ICON_SIZE = 24;

export function PopupMenu(props: {
  visible: boolean;
  onOpen: () => void;
  onClose: (choice: _MenuAction | null) => void;
}) {
  const { visible, onOpen, onClose } = props;
  const button = useRef<View>(null);
  const action = (
    <TopBarAction
      ref={button}
      icon={MORE_ICON}
      color={colors.heading}
      accessibilityLabel={TEXT_MORE}
      onPress={onOpen}
    />
  );
  // In a browser paper's menu focuses its anchor each time it hides, the first time when it
  // is drawn closed at load: there it exists from its first opening on.
  const [used, setUsed] = useState(visible);
  if (visible && !used) setUsed(true);
  // That first opening draws the button anew, as the menu's anchor; the focus the pressed one
  // had moves to the new one, so that it is where focus returns after the menu and its dialogs.
  useEffect(() => {
    if (used) refocusIfLost(button.current);
  }, [used]);
  if (Platform.OS === 'web' && !used) return action;
  return (
    <Menu
      visible={visible}
      onDismiss={() => onClose(null)}
      overlayAccessibilityLabel={TEXT_CLOSE_MENU}
      anchor={
        // A long press shows the name on a phone. In a browser the tooltip's wrapper would be a
        // second tab stop (and carry the focus ring), so the button stands alone there.
        Platform.OS === 'web' ? action : <Tooltip title={TEXT_MORE}>{action}</Tooltip>
      }
    >
      {MENU_ITEMS.map((item) => (
        <React.Fragment key={item.action}>
          <Menu.Item
            testID={`web-menu-${item.action}`}
            title={item.label}
            leadingIcon={({ color }) => (
              <MaterialCommunityIcons name={item.icon as never} size={MENU_ICON_SIZE} color={color} />
            )}
            onPress={() => onClose(item.action)}
          />
          {DIVIDER_AFTER.has(item.action) && <Divider />}
        </React.Fragment>
      ))}
      <MenuKeys label={TEXT_MORE} onClose={() => onClose(null)} />
    </Menu>
  );
}

export function ActionSheet(props: { visible: boolean; onClose: (choice: _MenuAction | null) => void }) {
  const { visible, onClose } = props;
  const insets = useSafeAreaInsets();
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={() => onClose(null)}
        overlayAccessibilityLabel={TEXT_CLOSE_SHEET}
        style={styles.sheetWrapper}
        contentContainerStyle={[styles.sheet, { paddingLeft: insets.left, paddingRight: insets.right }]}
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
    </Portal>
  );
}

export function AboutDialog(props: { visible: boolean; onClose: () => void }) {
  return (
    <Portal>
      <Dialog visible={props.visible} onDismiss={props.onClose}>
        <Dialog.Title>{TEXT_ABOUT_TITLE}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.dialogText}>{TEXT_ABOUT_SLOGAN}</Text>
          <Text style={[styles.dialogText, styles.aboutGap]}>{TEXT_ABOUT_VERSION}</Text>
          <Text style={[styles.dialogText, styles.aboutGap]}>{TEXT_ABOUT_MAKER}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={props.onClose}>{TEXT_ABOUT_OK}</Button>
        </Dialog.Actions>
        <ModalFocus label={TEXT_ABOUT_TITLE} />
      </Dialog>
    </Portal>
  );
}

export function ExitDialog(props: { visible: boolean; onAnswer: (yes: boolean) => void }) {
  const { visible, onAnswer } = props;
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onAnswer(false)}>
        <Dialog.Title>{TEXT_EXIT_TITLE}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.dialogText}>{TEXT_EXIT_QUESTION}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" onPress={() => onAnswer(false)}>
            {TEXT_EXIT_CANCEL}
          </Button>
          {/* The dialog's row makes its buttons compact, which shrinks a short filled one to
              a circle: the label keeps a filled button's own side padding. */}
          <Button mode="contained" labelStyle={styles.filledDialogLabel} onPress={() => onAnswer(true)}>
            {TEXT_EXIT_CONFIRM}
          </Button>
        </Dialog.Actions>
        <ModalFocus label={TEXT_EXIT_TITLE} />
      </Dialog>
    </Portal>
  );
}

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
