/*
 * Holds the store hooks and the small building blocks that the screens share. The hooks subscribe
 * a component to the page state or the UI state, so a change made by an app callback reaches the
 * screen without props being handed down. Toast and ExitButton read those stores themselves, while
 * the other pieces keep no state and draw from their props.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { getPageState, subscribePageState, type PageState } from '../page_state';
import { getUiState, subscribeUi, type UiState } from '../ui_state';
import { exitPage } from '../actions';
import { canReachApp } from '../bridge';
import { goBack } from '../router';
import { Icon, type IconName } from './icons';

/**
 * refreshPageState swaps in a new snapshot object, and getPageState returns that same object until
 * the next refresh. useSyncExternalStore depends on this, so the getter must not build a fresh
 * object.
 */
export function usePageState(): PageState {
  return useSyncExternalStore(subscribePageState, getPageState);
}

export function useUiState(): UiState {
  return useSyncExternalStore(subscribeUi, getUiState);
}

/**
 * On a sub-page opened directly there is no earlier page entry, so goBack shows the home page
 * instead.
 */
export function SubHeader({ title }: { title: string }): ReactNode {
  return (
    <header className="sub-header">
      <button type="button" className="icon-button" aria-label="返回" onClick={goBack}>
        <Icon name="back" size={24} />
      </button>
      <h1>{title}</h1>
      <span className="icon-button-space" />
    </header>
  );
}

export function Card({
  children,
  className = '',
}: {
  children: ReactNode;
  className?: string;
}): ReactNode {
  return <section className={`card ${className}`}>{children}</section>;
}

export function CardTitle({ title, extra }: { title: string; extra?: ReactNode }): ReactNode {
  return (
    <div className="card-title">
      <h2>{title}</h2>
      {extra}
    </div>
  );
}

export function GradientButton({
  children,
  onClick,
  small = false,
}: {
  children: ReactNode;
  onClick: () => void;
  small?: boolean;
}): ReactNode {
  return (
    <button type="button" className={`gradient-button${small ? ' small' : ''}`} onClick={onClick}>
      {children}
    </button>
  );
}

export function ListRow({
  icon,
  title,
  value,
  onClick,
  trailing,
}: {
  icon: IconName;
  title: string;
  value?: string;
  onClick?: () => void;
  /**
   * Null or undefined falls back to the chevron; false shows nothing.
   */
  trailing?: ReactNode;
}): ReactNode {
  return (
    <button type="button" className="list-row" onClick={onClick}>
      <span className="list-icon">
        <Icon name={icon} size={20} />
      </span>
      <span className="list-title">{title}</span>
      {value && <span className="list-value">{value}</span>}
      {trailing ?? <Icon name="chevron" size={18} />}
    </button>
  );
}

export function Toast(): ReactNode {
  const { toast } = useUiState();
  if (!toast) return null;
  // A changed id replaces the element instead of updating it, so a repeated text still appears as
  // a new toast.
  return (
    <div className="toast" role="status" key={toast.id}>
      {toast.text}
    </div>
  );
}

/**
 * Leaves the page, where the app can close it (the development page). The home shell is the
 * app's first screen, so there the app offers no way out and the control is not shown.
 */
export function ExitButton(): ReactNode {
  // Subscribing lets the button vanish when the app sets its flag after the first render;
  // canReachApp is read only while rendering.
  const { inApp } = usePageState();
  if (inApp || !canReachApp()) return null;
  return (
    <button type="button" className="icon-button exit-button" aria-label="返回" onClick={exitPage}>
      <Icon name="back" size={24} />
    </button>
  );
}
