// The map's look in the Google Maps styling format: white ground, grey roads, teal highways
// and water, no points of interest or transit.
type Styler = Readonly<Record<string, string | number>>;
type StyleRule = {
  readonly featureType: string;
  readonly elementType: string;
  readonly stylers: readonly Styler[];
};

const rule = (featureType: string, elementType: string, ...stylers: Styler[]): StyleRule => ({
  featureType,
  elementType,
  stylers,
});

export const MAP_STYLE: readonly StyleRule[] = Object.freeze([
  rule('all', 'geometry.fill', { weight: '2.00' }),
  rule('all', 'geometry.stroke', { color: '#9c9c9c' }),
  rule('all', 'labels.text', { visibility: 'on' }),
  rule('landscape', 'all', { color: '#f2f2f2' }),
  rule('landscape', 'geometry.fill', { color: '#ffffff' }),
  rule('landscape.man_made', 'geometry.fill', { color: '#ffffff' }),
  rule('poi', 'all', { visibility: 'off' }),
  rule('road', 'all', { saturation: -100 }, { lightness: 45 }),
  rule('road', 'geometry.fill', { color: '#eeeeee' }),
  rule('road', 'labels.text.fill', { color: '#7b7b7b' }),
  rule('road', 'labels.text.stroke', { color: '#ffffff' }),
  rule('road.highway', 'all', { visibility: 'simplified' }),
  rule('road.highway', 'geometry.fill', { color: '#2dd4bf' }, { lightness: 20 }),
  rule('road.arterial', 'labels.icon', { visibility: 'off' }),
  rule('transit', 'all', { visibility: 'off' }),
  rule('water', 'all', { visibility: 'on' }),
  rule('water', 'geometry.fill', { color: '#2dd4bf' }, { lightness: 40 }),
]);

/** A default pin's tint for a hue (degrees), as a style colour. */
export const hueColor = (hue: number) => `hsl(${hue}, 85%, 45%)`;
