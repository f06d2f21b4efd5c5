// Where each screen's code lives: one file per route path, src/pages mirroring the paths and src/system holding
// the platform's own viewers. A route of the table whose file does not exist is simply not registered.
import type { Component } from 'vue';

type Loader = () => Promise<{ default: Component }>;

const files = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '../system/*.vue',
  '!../pages/**/_*/**',
  '!../pages/**/_*.vue',
]);

export function screenLoader(path: string): Loader | undefined {
  return (files[`..${path}.vue`] ?? files[`..${path}/index.vue`] ?? files[`../system${path}.vue`]) as
    Loader | undefined;
}
