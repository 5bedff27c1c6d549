// Loaded with the pop-up web view, its one user; the drawer keeps a dialog of its own.
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

interface ModalDialogProps {
  class?: string;
  label?: string;
  style?: Readonly<Record<string, string>>;
  /** Escape, back and a tap outside all ask to dismiss. */
  onDismiss(): void;
  children: ComponentChildren;
}

/** A native modal dialog: it traps focus, makes the page behind it inert and closes on Escape. */
export function ModalDialog({ class: cls, label, style, onDismiss, children }: ModalDialogProps) {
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
      style={style}
      onCancel={(event) => {
        event.preventDefault();
        onDismiss();
      }}
      onClick={(event) => {
        // The dialog element itself is hit only on its backdrop.
        if (event.target === ref.current) onDismiss();
      }}
    >
      {children}
    </dialog>
  );
}
