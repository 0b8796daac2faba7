// The control kit (Vant): base styles and app-wide defaults. The build imports each
// component a template uses, with its styles, so the first screen stays small.
import 'vant/es/style/base.css';
import 'vant/es/style/css-variables.css';

/** The kit's colour variables, drawn from the app's palette (src/shell/frame/palette.css). */
export const KIT_PALETTE: Record<string, string> = {
  '--van-primary-color': 'var(--sf-theme)',
  '--van-danger-color': 'var(--sf-danger)',
  '--van-warning-color': 'var(--sf-warning)',
  '--van-success-color': 'var(--sf-success)',
  '--van-text-color': 'var(--sf-text)',
  '--van-text-color-2': 'var(--sf-text-2)',
  '--van-text-color-3': 'var(--sf-text-3)',
  // the kit also draws some secondary texts and icons in this grey directly
  '--van-gray-6': 'var(--sf-text-2)',
  '--van-checkbox-border-color': 'var(--sf-control-line)',
  '--van-radio-border-color': 'var(--sf-control-line)',
};

export function installControlKit(): void {
  const root = document.documentElement;
  for (const [name, value] of Object.entries(KIT_PALETTE)) root.style.setProperty(name, value);
}
