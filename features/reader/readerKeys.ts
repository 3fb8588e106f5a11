/**
 * The reader's keys on web: Space, Page Down and ↓ scroll on by most of a screen (Shift+Space,
 * Page Up and ↑ back), Home and End go to the chapter's ends, ← and → open the previous and next
 * chapter, and Escape or Enter shows or hides the overlay. Tab with the overlay hidden brings it
 * back and enters it, since its controls come first.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';
import { Platform } from 'react-native';

export type ReaderKey = 'on' | 'back' | 'start' | 'end' | 'previous' | 'next' | 'overlay' | 'enter' | 'enterBack';

/** Where the key was pressed: in a text field, on a control (a button, link, slider, switch), or elsewhere. */
export type KeyTarget = 'text' | 'control' | 'other';

type KeyPress = { key: string; shiftKey: boolean; ctrlKey: boolean; metaKey: boolean; altKey: boolean };

export function readerKey(e: KeyPress, target: KeyTarget): ReaderKey | null {
  // The browser's and the system's own shortcuts, and typing, are left alone.
  if (e.ctrlKey || e.metaKey || e.altKey || target === 'text') return null;
  switch (e.key) {
    case 'Tab':
      return e.shiftKey ? 'enterBack' : 'enter';
    case ' ':
      // On a control, Space presses it.
      if (target === 'control') return null;
      return e.shiftKey ? 'back' : 'on';
    case 'PageDown':
    case 'ArrowDown':
      return 'on';
    case 'PageUp':
    case 'ArrowUp':
      return 'back';
    case 'Home':
      return 'start';
    case 'End':
      return 'end';
    case 'ArrowLeft':
      return 'previous';
    case 'ArrowRight':
      return 'next';
    case 'Escape':
      return 'overlay';
    case 'Enter':
      return target === 'control' ? null : 'overlay';
    default:
      return null;
  }
}

const CONTROL_ROLES = new Set(['button', 'link', 'slider', 'switch', 'radio', 'checkbox', 'tab']);

function targetOf(node: EventTarget | null): KeyTarget {
  const el = node as HTMLElement | null;
  if (!el || typeof el.closest !== 'function') return 'other';
  if (el.closest('input, textarea, select, [contenteditable="true"]')) return 'text';
  const control = el.closest('a[href], button, [role]');
  const role = control?.getAttribute('role') ?? (control?.tagName === 'A' ? 'link' : 'button');
  return control && CONTROL_ROLES.has(role) ? 'control' : 'other';
}

/**
 * Hands the reader's keys to `onKey` while the chapter screen is the one in front (not while the
 * comments sheet is over it, nor inside a dialog such as the settings sheet, which has its own).
 * A key it takes (`onKey` says true) does nothing else in the page.
 */
export function useReaderKeys(onKey: (key: ReaderKey) => boolean): void {
  const handler = useRef(onKey);
  handler.current = onKey;
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'web') return;
      const listener = (e: KeyboardEvent) => {
        if (e.defaultPrevented) return;
        if ((e.target as HTMLElement | null)?.closest?.('[role="dialog"], [aria-modal="true"]')) return;
        const key = readerKey(e, targetOf(e.target));
        if (key && handler.current(key)) e.preventDefault();
      };
      document.addEventListener('keydown', listener);
      return () => document.removeEventListener('keydown', listener);
    }, []),
  );
}
