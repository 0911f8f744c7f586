// Puts a sheet on screen over the app and takes it away again: it slides in when mounted, slides out
// when hidden, and leaves the document once it is out of sight.
import { Transition, createApp, h, ref } from 'vue';
import type { VNode } from 'vue';

export interface MountedSheet {
  readonly host: HTMLElement;
  /** Slides the sheet out; it is destroyed when the slide has ended. */
  hide(): void;
  /** Takes the sheet away at once. */
  destroy(): void;
}

/** Mounts what `render` draws (a component sitting on SheetFrame); `onGone` runs once it has left. */
export function mountSheet(render: () => VNode, onGone: () => void = () => undefined): MountedSheet {
  const visible = ref(true);
  const host = document.createElement('div');
  // Inside the phone-width column, so the sheet lines up with the app on a wide screen.
  (document.querySelector('.app-column') ?? document.body).appendChild(host);
  let gone = false;
  const destroy = () => {
    if (gone) return;
    gone = true;
    app.unmount();
    host.remove();
    onGone();
  };
  const app = createApp({
    render: () => h(Transition, { name: 'sheet', appear: true, onAfterLeave: destroy }, () => (visible.value ? render() : null)),
  });
  app.mount(host);
  return {
    host,
    hide: () => {
      visible.value = false;
    },
    destroy,
  };
}
