// Shared by the Me-area page tests.
import { mountApp, settle, type MountOptions, type Mounted } from './harness';

/**
 * Mounts like the harness, with a tap that ends in a click only: the harness's tap sends a
 * touchstart without touch points, which touch-reading controls (pull-down frame, kit cells)
 * cannot read.
 */
export async function mountMe(opts: MountOptions): Promise<Mounted> {
  const app = await mountApp(opts);
  app.tap = async (target) => {
    const node = typeof target === 'string' ? app.find(target) : (target as HTMLElement);
    node.click();
    await settle();
  };
  return app;
}

/** A button of an open kit dialog. */
export function dialogButton(dialog: string, which: 'confirm' | 'cancel'): HTMLElement {
  const node = document.querySelector<HTMLElement>(`${dialog} .van-dialog__${which}`);
  if (!node) throw new Error(`no ${which} button in ${dialog}`);
  return node;
}
