import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import type { ModalProps } from 'react-native';

export type AppModalProps = ModalProps;

/** What Tab can reach inside a dialog. */
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The open modals, the topmost last: only it answers Escape and keeps the focus. */
const openModals: symbol[] = [];

const layer: CSSProperties = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  zIndex: 1000,
};

/**
 * The browser's modal layer. The dialog inside says what it is (role "dialog" and aria-modal on its
 * card); this layer puts it over the page, moves the focus into it when it opens, keeps Tab inside it,
 * closes it on Escape through `onRequestClose`, and gives the focus back to the control that opened it.
 */
export function AppModal({ visible = true, onRequestClose, children }: AppModalProps) {
  if (!visible) return null;
  return <OpenModal onRequestClose={onRequestClose}>{children}</OpenModal>;
}

function OpenModal({ onRequestClose, children }: Pick<ModalProps, 'onRequestClose' | 'children'>) {
  const layerRef = useRef<HTMLDivElement>(null);
  // Read while drawing, before a field inside takes the focus by itself.
  const [opener] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );
  const closeRef = useRef(onRequestClose);
  useEffect(() => {
    closeRef.current = onRequestClose;
  });

  useEffect(() => {
    const id = Symbol('modal');
    openModals.push(id);
    const root = layerRef.current;
    const isTop = () => openModals[openModals.length - 1] === id;
    const focusables = () => (root ? Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)) : []);
    const focusInside = () => (focusables()[0] ?? root)?.focus();
    if (!root?.contains(document.activeElement)) focusInside();

    const onKeyDown = (event: KeyboardEvent) => {
      if (!isTop()) return;
      if (event.key === 'Escape') {
        event.stopPropagation();
        closeRef.current?.({} as never);
      } else if (event.key === 'Tab') {
        const list = focusables();
        if (list.length === 0) return;
        const first = list[0]!;
        const last = list[list.length - 1]!;
        if (event.shiftKey && document.activeElement === first) {
          event.preventDefault();
          last.focus();
        } else if (!event.shiftKey && document.activeElement === last) {
          event.preventDefault();
          first.focus();
        }
      }
    };
    const onFocusIn = (event: FocusEvent) => {
      if (isTop() && root && event.target instanceof Node && !root.contains(event.target)) focusInside();
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
      openModals.splice(openModals.indexOf(id), 1);
      if (opener && document.contains(opener)) opener.focus();
    };
  }, [opener]);

  return createPortal(
    <div ref={layerRef} style={layer} tabIndex={-1}>
      {children}
    </div>,
    document.body,
  );
}
