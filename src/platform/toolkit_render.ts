import { unstableSetRender } from 'antd-mobile';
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
