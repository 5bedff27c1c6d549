// Loaded with the dialogs that use it (the pop-up web view, the rating prompt, the launch notice); the drawer
// keeps a dialog of its own.
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Navigator } from '../core/navigator.ts';
import { useRoute } from '../core/root-scope.ts';
import './modal-dialog.css';

interface ModalDialogProps {
  class?: string;
  label?: string;
  /** The id of the element that names the dialog, in place of `label`. */
  labelledBy?: string;
  /** The id of the element whose text describes the dialog, read after its name. */
  describedBy?: string;
  style?: Readonly<Record<string, string>>;
  /** Whether a tap outside asks to dismiss; Escape and back always do. */
  dismissOnBackdrop?: boolean;
  /** Escape, back, a tap outside (unless switched off) and the browser closing the dialog itself. */
  onDismiss(): void;
  children: ComponentChildren;
}

/** A native modal dialog: it traps focus, makes the page behind it inert and closes on Escape. */
export function ModalDialog({
  class: cls,
  label,
  labelledBy,
  describedBy,
  style,
  dismissOnBackdrop = true,
  onDismiss,
  children,
}: ModalDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (dialog && !dialog.open) dialog.showModal();
  }, []);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: a tap on the backdrop has Escape as its keyboard twin.
    <dialog
      ref={ref}
      class={cls}
      aria-label={label}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      style={style}
      onCancel={(event) => {
        event.preventDefault();
        onDismiss();
      }}
      // The browser may close it itself, on a repeated Escape: what it stood for leaves with it.
      onClose={() => {
        if (ref.current && !ref.current.open) onDismiss();
      }}
      onClick={(event) => {
        // The dialog element itself is hit only on its backdrop.
        if (dismissOnBackdrop && event.target === ref.current) onDismiss();
      }}
    >
      {children}
    </dialog>
  );
}

/**
 * How a dialog route leaves: `leave` pops the route it is drawn in. A route pushed over the dialog
 * meanwhile (another dialog, or a notification's screen over a dialog not pushed `abovePages`) keeps the
 * route from leaving now; the dialog is then `hidden` all the same, so that it never holds the app,
 * `onStuck` runs, and the empty route leaves with a later back.
 */
export function useDialogRouteLeave(
  navigator: Navigator,
  onStuck?: () => void,
): { hidden: boolean; leave(): void } {
  const route = useRoute();
  const [hidden, setHidden] = useState(false);
  const leave = () => {
    if (navigator.pop(route)) return;
    setHidden(true);
    onStuck?.();
  };
  return { hidden, leave };
}

/**
 * Tab past the last button of the row comes back to the first, and Shift+Tab the other way: the native
 * modal lets the focus leave for the browser's own controls, and a phone's web view has none to go to.
 */
function wrapFocus(event: KeyboardEvent): void {
  const button = event.currentTarget;
  if (event.key !== 'Tab' || !(button instanceof HTMLElement)) return;
  const buttons = button.parentElement?.querySelectorAll('button') ?? [];
  const edge = buttons[event.shiftKey ? 0 : buttons.length - 1];
  const other = buttons[event.shiftKey ? buttons.length - 1 : 0];
  if (edge && other && button === edge) {
    event.preventDefault();
    other.focus();
  }
}

/** The row of a dialog's text buttons, at its end. */
export function DialogActions({ children }: { children: ComponentChildren }) {
  return <div class="dialog-actions">{children}</div>;
}

/**
 * A text button of a dialog's row. `wrapFocus` keeps Tab among the row's buttons: for a dialog whose only
 * controls they are.
 */
export function DialogButton({
  autofocus,
  wrapFocus: wraps = false,
  onClick,
  children,
}: {
  autofocus?: boolean;
  wrapFocus?: boolean;
  onClick(): void;
  children: ComponentChildren;
}) {
  return (
    <button
      type="button"
      class="dialog-button"
      autofocus={autofocus}
      onKeyDown={wraps ? wrapFocus : undefined}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
