// Loaded with the rating prompt, when it is first due.

import type { Navigator } from '../core/navigator.ts';
import { DialogActions, DialogButton, ModalDialog, useDialogRouteLeave } from '../ui/modal-dialog.tsx';
import type { RatingButton } from './rating-controller.ts';
import './rating-dialog.css';

const BUTTONS: readonly { readonly button: RatingButton; readonly text: string }[] = [
  { button: 'rate', text: 'RATE' },
  { button: 'later', text: 'MAYBE LATER' },
  { button: 'no', text: 'NO THANKS' },
];

interface RatingDialogProps {
  message: string;
  style: Readonly<Record<string, string>>;
  navigator: Navigator;
  /** The first tap wins; the dialog is closing after it. */
  onButton(button: RatingButton): void;
}

function RatingDialog({ message, style, navigator, onButton }: RatingDialogProps) {
  const { hidden, leave: close } = useDialogRouteLeave(navigator);
  if (hidden) return null;
  return (
    <ModalDialog
      class="dialog-surface rating-dialog"
      label="Rate app"
      describedBy="rating-dialog-message"
      style={style}
      onDismiss={close}
    >
      <div class="rating-dialog-surface">
        <h2 class="rating-dialog-title">Rate app</h2>
        <div id="rating-dialog-message" class="rating-dialog-message">
          {message}
        </div>
        <DialogActions>
          {BUTTONS.map(({ button, text }) => (
            <DialogButton
              key={button}
              wrapFocus
              onClick={() => {
                onButton(button);
                close();
              }}
            >
              {text}
            </DialogButton>
          ))}
        </DialogActions>
      </div>
    </ModalDialog>
  );
}

/**
 * Shows the "Rate app" dialog as a dialog route, so that the system back closes it as it closes any
 * dialog. Settles once it is closed: with the button tapped, or with none after Escape, back or a tap
 * outside.
 */
export function openRatingDialog(
  navigator: Navigator,
  style: Readonly<Record<string, string>>,
  message: string,
  onButton: (button: RatingButton) => void,
): Promise<RatingButton | undefined> {
  return new Promise((resolve) => {
    let chosen: RatingButton | undefined;
    navigator.push({
      kind: 'dialog',
      build: () => (
        <RatingDialog
          message={message}
          style={style}
          navigator={navigator}
          onButton={(button) => {
            if (chosen !== undefined) return;
            chosen = button;
            onButton(button);
          }}
        />
      ),
      onPopped: () => resolve(chosen),
      abovePages: true,
    });
  });
}
