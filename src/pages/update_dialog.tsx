/**
 * The update prompt's dialog, and the host that draws every open prompt above the whole app.
 * The host sits inside the theme provider; each dialog goes through a portal, so it covers the
 * home screen and any screen pushed over it. The forced form ignores taps outside and the
 * system back action (the dialog's modal answers the back action itself while it shows).
 */
import React, { useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Button } from '../ui/button';
import { Dialog, DialogActions, DialogContent, DialogTitle } from '../ui/dialog';
import { ModalFocus } from '../ui/modal_focus';
import { colors, readableText } from '../theme';
import {
  openUpdatePrompts,
  subscribeUpdatePrompts,
  TEXT_UPDATE_LATER,
  TEXT_UPDATE_NOW,
  type _UpdatePromptState,
} from './update_prompt';

export const UPDATE_DIALOG_RADIUS = 16;

export function UpdateDialog({ prompt }: { prompt: _UpdatePromptState }) {
  const snap = useSyncExternalStore(prompt.subscribe, prompt.getSnapshot, prompt.getSnapshot);
  return (
    <Dialog
      visible={snap.open}
      dismissable={!snap.forced}
      onDismiss={prompt._dismiss}
      style={styles.dialog}
      testID="update-dialog"
    >
      <DialogTitle style={styles.title}>{snap.title}</DialogTitle>
      <DialogContent>
        <Text style={styles.message}>{snap.message}</Text>
      </DialogContent>
      <DialogActions>
        {snap.buttons.map((button) =>
          button === 'later' ? (
            <Button
              key={button}
              mode="text"
              compact
              textColor={readableText.midGreyOnDialog}
              accessibilityLabel={TEXT_UPDATE_LATER}
              onPress={() => void prompt._later()}
            >
              {TEXT_UPDATE_LATER}
            </Button>
          ) : (
            <Button
              key={button}
              mode="text"
              compact
              textColor={readableText.brandGreenOnDialog}
              labelStyle={styles.nowLabel}
              accessibilityLabel={TEXT_UPDATE_NOW}
              onPress={prompt._updateNow}
            >
              {TEXT_UPDATE_NOW}
            </Button>
          ),
        )}
      </DialogActions>
      <ModalFocus label={snap.title} />
    </Dialog>
  );
}

/** Draws the open update prompts, the newest on top. */
export function UpdatePromptHost() {
  const prompts = useSyncExternalStore(subscribeUpdatePrompts, openUpdatePrompts, openUpdatePrompts);
  return (
    <>
      {prompts.map((prompt) => (
        <UpdateDialog key={prompt.id} prompt={prompt} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: UPDATE_DIALOG_RADIUS },
  title: { color: colors.heading, fontSize: 18, fontWeight: 'bold' },
  message: { color: readableText.midGreyOnDialog, fontSize: 14 },
  nowLabel: { fontWeight: 'bold' },
});
