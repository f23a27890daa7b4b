/** Translation keys of the shape labels, by shape. */
export const SHAPE_LABELS: Record<string, string> = {
  'dnd-square': 'config-rooms-forma-cuadrada',
  'dnd-circle': 'config-rooms-forma-redonda',
  'dnd-circle-big': 'config-rooms-forma-redonda-grande',
  'dnd-rectangle': 'config-rooms-forma-rectangular',
  'dnd-rectangle-big': 'config-rooms-forma-rectangular-grande',
  'dnd-rectangle-vertical': 'config-rooms-forma-rectangular-vertical',
  'dnd-rectangle-big-vertical': 'config-rooms-forma-rectangular-grande-vertical',
};
