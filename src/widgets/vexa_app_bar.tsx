// The bar at the top of a page: an optional back button, the title and a few icon actions.
import { ArrowLeft } from 'lucide-react';
import type { ReactElement, ReactNode } from 'react';
import type { VexaIconSource } from '@/design/vexa_icons';
import { VexaIcon } from '@/design/vexa_icons';
import './vexa_app_bar.css';

/**
 * Draws a page header that keeps no state of its own: each tap runs the callback the caller
 * passed, and whatever changes on screen changes because the caller passes new props.
 */
export type VexaAppBarAction = {
  readonly icon: VexaIconSource;
  /** Accessible name and tooltip. */
  readonly label: string;
  readonly onTap: () => void;
  readonly disabled?: boolean;
};

export function VexaAppBar({
  title,
  onBack,
  actions = [],
}: {
  readonly title: ReactNode;
  /**
   * When absent, the button is left out altogether instead of being disabled.
   */
  readonly onBack?: () => void;
  /**
   * Drawn in the order given. The label is also the React key, so two actions in one bar need
   * different labels.
   */
  readonly actions?: readonly VexaAppBarAction[];
}): ReactElement {
  return (
    <header className="vx-app-bar">
      {onBack ? (
        <button
          type="button"
          className="vx-app-bar-button"
          aria-label="返回"
          title="返回"
          onClick={onBack}
        >
          <VexaIcon icon={ArrowLeft} size={22} />
        </button>
      ) : null}
      <div className="vx-app-bar-title">{title}</div>
      {actions.map((action) => (
        <button
          key={action.label}
          type="button"
          className="vx-app-bar-button"
          aria-label={action.label}
          title={action.label}
          disabled={action.disabled}
          onClick={action.onTap}
        >
          <VexaIcon icon={action.icon} size={22} />
        </button>
      ))}
    </header>
  );
}
