// The sheet and dialog frames of the screen stack, in a module of their own so that the first
// screen loads without them.
import { Dialog, Popup } from 'antd-mobile';
import type { ReactElement, ReactNode } from 'react';
import type { CloseLayer, ConfirmOptions } from './screen_stack';
import { installToolkitRender } from './toolkit_render';

// The toolkit's imperative parts arrive with its index, here, and so does their renderer: the
// sign-in screen draws none of them, and the renderer's helpers stay out of the first load.
installToolkitRender();

export function SheetFrame({
  close,
  children,
}: {
  readonly close: CloseLayer<unknown>;
  readonly children: ReactNode;
}): ReactElement {
  return (
    <Popup
      visible
      onMaskClick={() => close(undefined)}
      className="vx-sheet"
      bodyStyle={{ maxHeight: '92vh', overflowY: 'auto' }}
    >
      {children}
    </Popup>
  );
}

export function ConfirmDialog({
  options,
  close,
}: {
  readonly options: ConfirmOptions;
  readonly close: CloseLayer<boolean>;
}): ReactElement {
  return (
    <Dialog
      visible
      title={options.title}
      content={options.content}
      className={options.className}
      closeOnMaskClick
      onClose={() => close(false)}
      actions={[
        [
          { key: 'cancel', text: options.cancelText ?? '取消', onClick: () => close(false) },
          {
            key: 'confirm',
            text: options.confirmText ?? '确定',
            bold: true,
            danger: options.danger ?? false,
            onClick: () => close(true),
          },
        ],
      ]}
    />
  );
}
