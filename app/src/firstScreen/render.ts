// Draws the first screen to HTML; run at build time (app/build/firstScreen.ts).
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import FirstScreen from './FirstScreen.vue';

export function renderFirstScreen(): Promise<string> {
  return renderToString(createSSRApp(FirstScreen));
}
