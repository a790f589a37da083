// React listens at its root for every transition and animation start, so each one begun by a
// tap is dispatched through the whole tree inside the tap's frame (the conditions panel starts
// nine). The app reacts to none of them: stopped at the window, they never reach React.
export const QUIET_STYLE_EVENTS = [
  'transitionrun',
  'transitionstart',
  'transitioncancel',
  'animationstart',
] as const;

const stop = (event: Event) => event.stopImmediatePropagation();

/** Stops the style events that nothing in the app reads before they reach React's root. */
export function installQuietStyleEvents(target: Pick<Window, 'addEventListener'> = window): void {
  for (const type of QUIET_STYLE_EVENTS) target.addEventListener(type, stop, { capture: true });
}
