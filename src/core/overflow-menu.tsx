// Loaded when an app bar first has actions that do not fit its icon slots.
import { useRef, useState } from 'preact/hooks';
import { MaterialIcon } from '../ui/icons.tsx';
import type { AppBarAction } from './app-bar-actions.ts';
import { useRootScope } from './root-scope.ts';

/** The overflow menu: a popover list of the actions that have no icon slot in the bar. */
export function OverflowMenu({ actions }: { actions: readonly AppBarAction[] }) {
  const scope = useRootScope();
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  // Follows the popover's toggle event instead of being set by the click, since an auto popover
  // also closes on Escape or a press outside it.
  const [open, setOpen] = useState(false);

  const show = () => {
    const anchor = button.current?.getBoundingClientRect();
    const list = menu.current;
    if (!anchor || !list) return;
    // The menu opens 50 below its button, on the button's end side.
    list.style.top = `${anchor.top + 50}px`;
    // The inset is measured from the edge the menu grows away from. In left-to-right, a viewport
    // 400 wide and a button ending at 390 give `right: 10px`, so both right edges line up.
    if (scope.dir === 'rtl') list.style.left = `${anchor.left}px`;
    else list.style.right = `${document.documentElement.clientWidth - anchor.right}px`;
    list.showPopover();
    // Must follow `showPopover`, as items of a closed popover are not rendered and cannot take
    // focus.
    list.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
  };

  const moveFocus = (event: KeyboardEvent) => {
    const items = [...(menu.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
    if (step === 0 || items.length === 0) return;
    // Reached for the two arrow keys only, so other keys keep their default behaviour.
    event.preventDefault();
    // Adding the length keeps the remainder from going negative: up from the first of three items
    // gives (0 - 1 + 3) % 3 = 2, the last.
    items[(at + step + items.length) % items.length]?.focus();
  };

  return (
    <>
      <button
        ref={button}
        type="button"
        class="icon-button"
        aria-label="More options"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => (open ? menu.current?.hidePopover() : show())}
      >
        <MaterialIcon name="moreVert" size="var(--app-bar-icon-size)" />
      </button>
      <div
        ref={menu}
        class="overflow-menu"
        popover="auto"
        role="menu"
        aria-label="More options"
        onToggle={(event) => {
          const isOpen = (event as ToggleEvent).newState === 'open';
          setOpen(isOpen);
          // Focus returns to the button only if it is still inside the menu, so a control the user
          // has moved to keeps it.
          if (!isOpen && menu.current?.contains(document.activeElement)) button.current?.focus();
        }}
        onKeyDown={moveFocus}
      >
        {actions.map((action) => (
          <button
            key={action.key}
            type="button"
            role="menuitem"
            class="menu-item"
            onClick={() => {
              // Closed before the action runs; the action is anchored to the bar's button, which
              // stays on screen, not to the vanished item.
              menu.current?.hidePopover();
              void action.run({ scope, anchor: button.current });
            }}
          >
            {action.menuText}
          </button>
        ))}
      </div>
    </>
  );
}
