import { show } from '../shell/toast';

export function systemToast(text: string): void {
  show(text);
}
