// An icon of the client's sprite: `<AppIcon :icon="clock" :size="16" />` with `import clock from
// 'virtual:icon/clock'`. It draws by reference to the symbol in the page's sprite element, so the page holds each
// drawing once however many icons show it. Sized by `size` (or `width` and `height`, or the stylesheet; the
// viewBox's own size otherwise). Hidden from screen readers, unless it is given a `label`: then it is a picture
// with that name. A functional component: it keeps no state, and it is drawn on most screens.
import { h, useSSRContext, type FunctionalComponent } from 'vue';
import { addSymbol, symbolHref, type IconRenderContext, type IconSymbol } from '../platform/icon-sprite';

interface Props {
  icon: IconSymbol;
  size?: number | string;
  label?: string;
}

function href(icon: IconSymbol): string {
  if (!import.meta.env.SSR) return addSymbol(icon);
  // Rendered into the page by the build, an icon notes its symbol for the sprite written beside the frame.
  const rendered = useSSRContext<IconRenderContext>();
  if (rendered) (rendered.icons ??= new Map()).set(icon.id, icon);
  return symbolHref(icon);
}

const AppIcon: FunctionalComponent<Props> = ({ icon, size, label }) => {
  const box = icon.viewBox.split(' ');
  return h(
    'svg',
    {
      viewBox: icon.viewBox,
      width: size ?? box[2],
      height: size ?? box[3],
      role: label ? 'img' : undefined,
      'aria-label': label,
      'aria-hidden': label ? undefined : 'true',
    },
    h('use', { href: href(icon) }),
  );
};
AppIcon.props = ['icon', 'size', 'label'];

export default AppIcon;
