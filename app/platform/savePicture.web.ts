import { type AlbumReport, reportOnce } from './savePictureCommon';

export const albumReport: AlbumReport = 'toast';

/** The browser has no album: the picture is handed over as a download. Exactly one callback runs. */
export function initSave(address: string, onSuccess: (message: string) => void, onFailure: (message: string) => void): void {
  const run = async (): Promise<string> => {
    if (!address) throw new Error('no picture address');
    const response = await fetch(address);
    if (!response.ok) throw new Error(`download failed: ${response.status}`);
    const blob = await response.blob();
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = address.split('?')[0].split('/').pop() || 'frame.png';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // the download has taken its copy once the click has been handled
    setTimeout(() => URL.revokeObjectURL(url), 10000);
    return 'downloaded ' + address;
  };
  reportOnce(run, onSuccess, onFailure);
}
