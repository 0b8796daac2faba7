// The kit's components are imported by the build (vite.config.ts); the kit's own declarations
// type every <van-*> tag in the templates.
import 'vant';
