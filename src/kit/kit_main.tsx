import { createRoot } from 'react-dom/client';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { installPlatform, MemoryKeyValueBackend } from '@/platform/platform';
import type { PlatformServices } from '@/platform/platform';
import { installToolkitRender } from '@/platform/toolkit_render';
import { KitGallery } from './kit_gallery';
import { installVexaTheme, VEXA_FONT_FAMILY } from '@/design/vexa_theme';

// Stand-alone gallery entry (kit.html, dev server only): a browser stub of the platform with real
// canvas text measurement, so the gallery runs without the app, its server or a device.
// `?scale=1.3` simulates a larger system text size.

const requestedScale = Number.parseFloat(
  new URLSearchParams(window.location.search).get('scale') ?? '1',
);
let context: CanvasRenderingContext2D | null | undefined;

const stub: PlatformServices = {
  defaultBaseUrl: window.location.origin,
  keyValue: new MemoryKeyValueBackend(),
  http: { send: () => Promise.reject(new Error('no server in the kit gallery')) },
  haptic: () => undefined,
  setOrientation: () => Promise.resolve(),
  measureText: (text, style) => {
    context ??= document.createElement('canvas').getContext('2d');
    if (!context) return text.length * style.fontSize;
    context.font = `${style.fontWeight ?? 400} ${style.fontSize}px ${style.fontFamily ?? VEXA_FONT_FAMILY}`;
    return context.measureText(text).width;
  },
  textScale: () => (Number.isFinite(requestedScale) ? requestedScale : 1),
  onHardwareBack: () => () => undefined,
  exitApp: () => undefined,
  scanCode: () => Promise.resolve({ kind: 'cancelled' }),
  shareFile: () => Promise.resolve(false),
};

installPlatform(stub);
installToolkitRender();
installVexaTheme();

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <ConfigProvider locale={zhCN}>
      <KitGallery />
    </ConfigProvider>,
  );
}
