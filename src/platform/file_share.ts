// Handing a text file to the user: written to the app's cache and offered through the system
// share sheet on the device; downloaded in the browser.
import type { VexaTextFile } from '@/platform/platform';

export async function shareOnDevice(file: VexaTextFile): Promise<boolean> {
  const { Directory, Encoding, Filesystem } = await import('@capacitor/filesystem');
  const { Share } = await import('@capacitor/share');
  let uri: string;
  try {
    uri = (
      await Filesystem.writeFile({
        path: `exports/${file.name}`,
        data: file.text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
        recursive: true,
      })
    ).uri;
  } catch {
    return false;
  }
  try {
    await Share.share({ title: file.name, files: [uri], dialogTitle: '导出' });
  } catch {
    // The user closed the share sheet: the file was offered, nothing failed.
  }
  return true;
}

export function downloadInBrowser(file: VexaTextFile): Promise<boolean> {
  const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy once started; the next task may let the URL go.
  setTimeout(() => URL.revokeObjectURL(url), 0);
  return Promise.resolve(true);
}
