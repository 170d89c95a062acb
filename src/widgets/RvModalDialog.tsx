import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { BackHandler, Platform, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

type OS = typeof Platform.OS;

/**
 * What marks a dialog for the platform's screen reader. A modal one hides what is behind it: iOS
 * from the dialog itself, the web with `aria-modal`; on Android every modal dialog of the app is
 * a window of its own (React Native's Modal) or the action sheet, which hides the app behind it
 * itself. A non-modal one (the follow sheet) is only named as a dialog.
 */
export function dialogProps(os: OS, name: string, modal = true): ViewProps & Record<string, unknown> {
  if (os === 'web')
    return modal ? { role: 'dialog', 'aria-modal': true, 'aria-label': name } : { role: 'dialog', 'aria-label': name };
  if (os === 'ios') return { accessibilityViewIsModal: modal, accessibilityLabel: name };
  return { accessibilityLabel: name };
}

// The dialogs open now, the newest last: a menu can open over a sheet, and only the newest
// answers the keys.
const openDialogs: object[] = [];
function removeDialog(id: object) {
  const at = openDialogs.indexOf(id);
  if (at >= 0) openDialogs.splice(at, 1);
}
const isNewest = (id: object) => openDialogs[openDialogs.length - 1] === id;

/** Whether a sheet, menu or dialog is open now: the screens' own keys then wait. */
export const isDialogOpen = () => openDialogs.length > 0;
// The last elements that had the focus, newest last. A dialog's opener is the newest of them
// still on the page and outside it: a menu entry that opened a dialog is gone by then, and a
// dialog may have taken the focus before its effect runs.
const recentFocus: Element[] = [];
let tracking = false;
function trackFocus() {
  if (tracking || typeof document === 'undefined') return;
  tracking = true;
  if (document.activeElement) recentFocus.push(document.activeElement);
  document.addEventListener(
    'focusin',
    (event) => {
      if (!(event.target instanceof Element)) return;
      recentFocus.push(event.target);
      if (recentFocus.length > 16) recentFocus.shift();
    },
    true,
  );
}
function openerOutside(root: HTMLElement | null): HTMLElement | null {
  for (let i = recentFocus.length - 1; i >= 0; i--) {
    const el = recentFocus[i];
    if (el instanceof HTMLElement && el.isConnected && el !== document.body && !root?.contains(el)) return el;
  }
  return null;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.getAttribute('aria-hidden') !== 'true' && el.getClientRects().length > 0,
  );
}

// Moving in must not scroll: a sheet still sliding in would be scrolled within its layer.
function focusInside(root: HTMLElement) {
  const first = focusables(root)[0];
  if (first) first.focus({ preventScroll: true });
  else {
    if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
    root.focus({ preventScroll: true });
  }
}

// The control that last opened each dialog, for `focusOpener`.
const lastOpener = new WeakMap<object, HTMLElement | null>();

/**
 * Gives the focus back to the control that last opened the dialog of `ref`: for a dialog that
 * goes by a control of its own while it is not open (the follow sheet's close button at its bar).
 */
export function focusOpener(ref: object) {
  if (Platform.OS !== 'web') return;
  const opener = lastOpener.get(ref);
  if (opener?.isConnected) opener.focus();
}

export type ModalDialogOptions = {
  /** Whether the dialog shows now. */
  open: boolean;
  /** Escape (web) and the Back button (Android). */
  onClose: () => void;
  /** A modal dialog keeps Tab and Shift+Tab inside; a non-modal one lets the focus leave. */
  modal?: boolean;
  /** Where the focus goes on open; by default the first control inside. */
  initialFocus?: RefObject<unknown>;
};

/**
 * The behaviour of every sheet, menu and dialog: the focus moves in when it opens, a modal one
 * keeps Tab inside, Escape and Android's Back close it, and on close the focus goes back to the
 * control that had it before. Put `ref` on the dialog's outer view.
 */
export function useModalDialog<T = View>({ open, onClose, modal = true, initialFocus }: ModalDialogOptions) {
  const ref = useRef<T>(null);
  if (Platform.OS === 'web') trackFocus();
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });

  useEffect(() => {
    if (!open) return;
    const id = {};
    openDialogs.push(id);
    if (Platform.OS !== 'web') {
      const back = BackHandler.addEventListener('hardwareBackPress', () => {
        if (!isNewest(id)) return false;
        close.current();
        return true;
      });
      return () => {
        back.remove();
        removeDialog(id);
      };
    }
    if (typeof document === 'undefined') return () => removeDialog(id);
    const root = () => ref.current as unknown as HTMLElement | null;
    const opener = openerOutside(root());
    lastOpener.set(ref, opener);
    // A sheet's content may be drawn a few frames after it opens (a portal, a layout pass):
    // move in once it is on the page, trying for about three seconds.
    let frame = 0;
    let tries = 0;
    const moveIn = () => {
      const el = root();
      if (!el || el.getClientRects().length === 0) {
        if (++tries < 180) frame = requestAnimationFrame(moveIn);
        return;
      }
      if (el.contains(document.activeElement)) return;
      const target = initialFocus?.current as unknown as HTMLElement | null | undefined;
      if (target && typeof target.focus === 'function') target.focus({ preventScroll: true });
      else focusInside(el);
    };
    frame = requestAnimationFrame(moveIn);
    const onKey = (event: KeyboardEvent) => {
      const el = root();
      if (!el || !isNewest(id)) return;
      if (event.key === 'Escape') {
        // The innermost dialog answers: a menu over the follow sheet closes alone.
        if (!modal && !el.contains(document.activeElement)) return;
        event.preventDefault();
        event.stopPropagation();
        close.current();
        return;
      }
      if (event.key !== 'Tab' || !modal) return;
      const items = focusables(el);
      if (items.length === 0) {
        event.preventDefault();
        return;
      }
      const first = items[0]!;
      const last = items[items.length - 1]!;
      const active = document.activeElement;
      if (event.shiftKey && (active === first || !el.contains(active))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (active === last || !el.contains(active))) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKey, true);
      removeDialog(id);
      // Back to the opener, unless the user has already moved on to something else.
      const active = document.activeElement;
      const el = root();
      const lost = !active || active === document.body || (el !== null && el.contains(active)) || !active.isConnected;
      if (lost && opener?.isConnected) opener.focus();
    };
  }, [open, modal, initialFocus]);

  return ref;
}

type RvModalDialogProps = Omit<ModalDialogOptions, 'open'> & {
  /** The dialog's name for screen readers (its title). */
  name: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

/** A view that is a modal dialog while it is drawn (see `useModalDialog`). */
export function RvModalDialog({ name, style, testID, children, ...options }: RvModalDialogProps) {
  const ref = useModalDialog<View>({ ...options, open: true });
  return (
    <View ref={ref} style={style} testID={testID} {...dialogProps(Platform.OS, name, options.modal ?? true)}>
      {children}
    </View>
  );
}
