// The floating message at the bottom of the screen, drawn without React.
import { platform } from '@/platform/platform';
import './vexa_theme.css';
import './vexa_toast.css';

export const VEXA_TOAST_MS = 2000;
const TOAST_FADE_MS = 160;

let shownToast: { element: HTMLElement; timers: ReturnType<typeof setTimeout>[] } | undefined;

/** Hides the toast now, if one is shown. */
export function hideVexaToast(): void {
  if (!shownToast) return;
  for (const timer of shownToast.timers) clearTimeout(timer);
  shownToast.element.remove();
  shownToast = undefined;
}

/**
 * A short floating message at the bottom (2 s unless told) with a light haptic; it replaces, at
 * once, any toast still shown.
 */
export function showVexaToast(message: string, durationMs = VEXA_TOAST_MS): void {
  platform().haptic('light');
  hideVexaToast();
  const element = document.createElement('div');
  element.className = 'vx-toast';
  element.setAttribute('role', 'status');
  element.setAttribute('aria-live', 'polite');
  element.textContent = message;
  document.body.appendChild(element);
  const toast = { element, timers: [] as ReturnType<typeof setTimeout>[] };
  toast.timers.push(
    setTimeout(() => element.classList.add('vx-toast-leaving'), durationMs - TOAST_FADE_MS),
    setTimeout(() => {
      if (shownToast === toast) hideVexaToast();
    }, durationMs),
  );
  shownToast = toast;
}
