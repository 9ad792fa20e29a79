// The phone's clipboard (expo-clipboard on every platform; the browser's own behind it on the web).
import * as Clipboard from 'expo-clipboard';

export async function copyText(text: string): Promise<boolean> {
  return Clipboard.setStringAsync(text);
}
