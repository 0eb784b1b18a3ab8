import { TAB_ICON_SIZE, TAB_ICONS, tabIconTestID, type TabIconProps } from './tabIcons';

const SVG = 'http://www.w3.org/2000/svg';
const tints = new Map<string, string>();

/**
 * A page-wide SVG filter that paints a picture's shape in `color`, the one the toolkit's tinted
 * image draws with; made once per colour.
 */
function tintFilter(color: string): string {
  const known = tints.get(color);
  if (known) return known;
  const id = `tab-tint-${tints.size}`;
  tints.set(color, id);
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('style', 'position: absolute; width: 0; height: 0; visibility: hidden');
  const filter = document.createElementNS(SVG, 'filter');
  filter.id = id;
  const flood = document.createElementNS(SVG, 'feFlood');
  flood.setAttribute('flood-color', color);
  const shape = document.createElementNS(SVG, 'feComposite');
  shape.setAttribute('in2', 'SourceAlpha');
  shape.setAttribute('operator', 'in');
  filter.append(flood, shape);
  svg.append(filter);
  document.body.append(svg);
  return id;
}

/**
 * The tinted picture as one element. The toolkit's tinted image is eight (picture, hidden copy,
 * its own filter), and the tab bar draws two per tab, chosen and not, with the first screen.
 */
export function TabIcon(props: TabIconProps) {
  const { tab, focused, color } = props;
  // A picture module is its address in the web build.
  const { uri } = (focused ? TAB_ICONS[tab].chosen : TAB_ICONS[tab].other) as unknown as { uri: string };
  return (
    <div
      data-testid={tabIconTestID(props)}
      style={{
        width: TAB_ICON_SIZE,
        height: TAB_ICON_SIZE,
        flexShrink: 0, // as a view: the tab keeps the picture's size
        backgroundImage: `url("${uri}")`,
        backgroundSize: 'contain',
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
        filter: `url(#${tintFilter(color)})`,
      }}
    />
  );
}
