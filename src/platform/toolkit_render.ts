// The toolkit's parts one by one, not its index: the index would pull every part into the
// first-load chunk (main.tsx loads the toolkit's global styles).
import { unstableSetRender } from 'antd-mobile/es/utils/unstable-render';
import { createRoot } from 'react-dom/client';

/** antd-mobile's imperative toasts and dialogs need a React 19 renderer handed to them once. */
export function installToolkitRender(): void {
  // eslint-disable-next-line @typescript-eslint/no-deprecated -- the only hook React 19 has for this
  unstableSetRender((node, container) => {
    const root = createRoot(container);
    root.render(node);
    return () =>
      new Promise<void>((resolve) => {
        setTimeout(() => {
          root.unmount();
          resolve();
        });
      });
  });
}
