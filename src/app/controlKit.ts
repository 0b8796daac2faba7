// The control kit (Vant): base styles and app-wide defaults. Pages import the
// components they use one by one so the first screen stays small.
import 'vant/es/style/base.css';
import 'vant/es/style/css-variables.css';

export function installControlKit(): void {
  const root = document.documentElement;
  // The app's warm theme colour for the kit's primary controls.
  root.style.setProperty('--van-primary-color', '#fa6e3a');
}
