/** In a browser a picture arrives by pasting or dropping on the page; the field offers nothing. */
export type ClipboardOffer = { kind: 'picture' } | { kind: 'address'; address?: string };

export async function readClipboardOffer(): Promise<ClipboardOffer | null> {
  return null;
}

export async function saveClipboardPicture(): Promise<string | null> {
  return null;
}

export async function readClipboardAddress(): Promise<string | null> {
  return null;
}

/**
 * Puts a text on the clipboard. The asynchronous clipboard exists only on secure pages (https,
 * or the machine itself); elsewhere a selected text field is copied the old way. Call it
 * straight from the press that asks for it: browsers copy only while a user's gesture lasts.
 */
export async function copyText(text: string): Promise<void> {
  if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch (error) {
      console.log('clipboard.writeText', error);
    }
  }
  copyThroughSelection(text);
}

function copyThroughSelection(text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  // Off screen, and never scrolled to: the page must not jump.
  field.style.position = 'fixed';
  field.style.top = '-1000px';
  field.style.opacity = '0';
  const focused = document.activeElement;
  document.body.appendChild(field);
  field.select();
  let copied = false;
  try {
    copied = document.execCommand('copy');
  } finally {
    field.remove();
    if (focused instanceof HTMLElement) {
      focused.focus();
    }
  }
  if (!copied) {
    throw new Error('The browser did not copy the text');
  }
}
