// What takes the keyboard in the app: while one of these has focus the page may take none.
function holdsAppFocus(target: EventTarget | null): target is HTMLElement {
  return (
    target instanceof HTMLElement &&
    target.localName !== 'iframe' &&
    (target.matches('input, textarea, select, [contenteditable]:not([contenteditable="false"])') ||
      target.closest('[aria-modal="true"]') !== null)
  );
}

/**
 * Keeps the focus, and with it the keys, with the app while the person types into it or
 * answers one of its dialogs: `onChange(true)` as such a field takes the focus and
 * `onChange(false)` once the focus is elsewhere, when the frames are to be made inert and free
 * again. A page that takes the focus all the same (a frame of another process can, inert or
 * not) has it taken back, with the caret where it was.
 * A tap on an inert page reaches the app behind it, which takes the focus from the field: the
 * person can always leave the field for the page. Returns the stop of the watch.
 */
export function guardAppFocus(
  isPageFrame: (element: Element) => boolean,
  onChange: (appHasFocus: boolean) => void,
): () => void {
  let holder: HTMLElement | null = null;
  // Where the caret was when the page took the focus, to put it back there.
  let caret: [number, number] | null = null;

  // Given back unheard by the app's own handlers: a field that selects all its text as it
  // gains the focus would have the next key replace it all.
  const giveBack = (to: HTMLElement) => {
    const unheard = (event: FocusEvent) => {
      if (event.target === to) event.stopImmediatePropagation();
    };
    window.addEventListener('focus', unheard, true);
    window.addEventListener('focusin', unheard, true);
    try {
      to.focus();
    } finally {
      window.removeEventListener('focus', unheard, true);
      window.removeEventListener('focusin', unheard, true);
    }
    if (caret && 'setSelectionRange' in to) {
      (to as HTMLInputElement).setSelectionRange(caret[0], caret[1]);
    }
  };

  // A focused element that leaves the document (a sheet that closes) says nothing of it.
  const removals = new MutationObserver(() => {
    if (holder && !holder.isConnected) settle(document.activeElement);
  });

  const settle = (now: Element | null) => {
    if (holdsAppFocus(now)) {
      if (holder === null) {
        onChange(true);
        removals.observe(document.body, { childList: true, subtree: true });
      }
      holder = now;
    } else if (now !== null && isPageFrame(now) && holder?.isConnected) {
      giveBack(holder);
    } else if (now?.localName === 'iframe' && holder?.isConnected) {
      // Another web view's page took it, whose own watch gives it back.
    } else if (holder !== null) {
      holder = null;
      removals.disconnect();
      onChange(false);
    }
  };
  const onFocusIn = (event: FocusEvent) => settle(event.target as Element | null);
  // Focus that leaves for a frame of another origin may name nothing it went to: where it
  // went shows once it has moved.
  const onFocusOut = (event: FocusEvent) => {
    const left = event.target;
    if (
      left === holder &&
      (left instanceof HTMLInputElement || left instanceof HTMLTextAreaElement)
    ) {
      caret = [left.selectionStart ?? 0, left.selectionEnd ?? 0];
    }
    if (event.relatedTarget === null) setTimeout(() => settle(document.activeElement), 0);
  };
  document.addEventListener('focusin', onFocusIn);
  document.addEventListener('focusout', onFocusOut);
  return () => {
    removals.disconnect();
    document.removeEventListener('focusin', onFocusIn);
    document.removeEventListener('focusout', onFocusOut);
  };
}
