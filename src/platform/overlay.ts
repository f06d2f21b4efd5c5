// Mounts a component of the platform's own (a sheet, a picker, a prompt) over the whole client, outside the
// page stack, and takes it away again.
import { createApp, h, type Component } from 'vue';

/** Mounts `component` with `props` in an element of its own at the end of the document; answers the unmount. */
export function mountOverlay(component: Component, props: Record<string, unknown>): () => void {
  const d = globalThis.document;
  const host = d.createElement('div');
  host.className = 'platform-overlay';
  d.body.appendChild(host);
  const app = createApp({ render: () => h(component, props) });
  app.mount(host);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    app.unmount();
    host.remove();
  };
}

/**
 * Shows an overlay component that ends by emitting `done` with its result, and resolves with that result. The
 * component gets `onDone` among its props.
 */
export function overlayResult<T>(component: Component, props: Record<string, unknown> = {}): Promise<T> {
  return new Promise<T>((resolve) => {
    const mounted: { unmount?: () => void } = {};
    let result: { value: T } | undefined;
    const onDone = (value: T) => {
      if (result) return;
      result = { value };
      // Let the closing animation run before the component goes.
      setTimeout(() => mounted.unmount?.(), 300);
      resolve(value);
    };
    mounted.unmount = mountOverlay(component, { ...props, onDone });
  });
}
