// The options menus' outside-click rule: a click listener on the whole document, in the capture
// phase, tells an options button "click_outside" for a click whose target lies neither in the
// button nor in the open menu (the first element with the menu's id) and whose default action
// has not been prevented. The button's owner closes its menu on that event.

export function watchClickOutside(button: HTMLElement, menuId: string, options: { onlyWhileMenuOpen: boolean }): () => void {
  const doc = button.ownerDocument;
  const onClick = (event: MouseEvent) => {
    const target = event.target as Node | null;
    const menu = doc.getElementById(menuId);
    if (options.onlyWhileMenuOpen && !menu) return;
    if (target && (button.contains(target) || menu?.contains(target))) return;
    if (event.defaultPrevented) return;
    button.dispatchEvent(new CustomEvent("click_outside"));
  };
  doc.addEventListener("click", onClick, true);
  return () => doc.removeEventListener("click", onClick, true);
}

/** Closes the button's menu on "click_outside", watching clicks as above; gives the undo. */
export function closeOnClickOutside(
  button: HTMLElement,
  menuId: string,
  options: { onlyWhileMenuOpen: boolean },
  close: () => void,
): () => void {
  button.addEventListener("click_outside", close);
  const stopWatching = watchClickOutside(button, menuId, options);
  return () => {
    button.removeEventListener("click_outside", close);
    stopWatching();
  };
}
