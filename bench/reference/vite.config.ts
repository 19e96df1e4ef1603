// The reference page is built with the app's own flags (Vue's compile-time switches, the target),
// so that what they save or cost counts on neither side of a ratio.
import vue from '@vitejs/plugin-vue';
import { defineConfig, type UserConfig } from 'vite';
import appConfig from '../../vite.config';

export default defineConfig(async (env) => {
  const app = (await (typeof appConfig === 'function' ? appConfig(env) : appConfig)) as UserConfig;
  return {
    plugins: [vue()],
    define: { __VUE_OPTIONS_API__: app.define?.__VUE_OPTIONS_API__ },
    build: { target: app.build?.target },
  };
});
