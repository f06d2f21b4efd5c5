// Style sizes in design units: "24rpx" is 24/750 of the window width (capped, see --rpx in src/static/styles/tokens.css).
import type { Plugin } from 'postcss';

const RPX = /(-?\d*\.?\d+)rpx\b/g;

export function rpxValue(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(var(--rpx) * ${Number(n)})`);
}

export function rpx(): Plugin {
  return {
    postcssPlugin: 'parqora-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxValue(decl.value);
    },
  };
}
