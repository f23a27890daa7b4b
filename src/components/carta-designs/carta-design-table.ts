import type { CartaDesignStyle } from '../../shared/design-styles';

/** How a design's frame is drawn on screen, beside its shared look (block kind, section name, fonts and colours). */
export interface CartaDesignFrame {
  /** Colour of the page number; the surrounding text's when absent. */
  pageNumber?: 'white' | 'black';
  /** A tap on an element's picture opens the picture dialog. */
  pictureDialog?: boolean;
  /** Height of the picture block, in pixels (the tiles: their fixed size). */
  pictureHeight?: number;
  /** Height of the greyed-logo placeholder; none: only as high as the block around it makes it. */
  placeholderHeight?: number;
}

/** A design as its screen draws it: its shared look and its frame. */
export type CartaDesignLook = CartaDesignFrame & Pick<CartaDesignStyle, 'block' | 'sectionName'>;

/** The sixteen carta designs' frames by `template_name`. */
export const CARTA_DESIGN_FRAMES: Readonly<Record<string, CartaDesignFrame>> = {
  gladius: { pictureHeight: 125, placeholderHeight: 125 },
  scoopy: { pageNumber: 'white', pictureDialog: true, pictureHeight: 125 },
  cota: { pictureHeight: 84, placeholderHeight: 84 },
  bultaco: { pageNumber: 'white' },
  't-max': { pictureHeight: 150, placeholderHeight: 150 },
  aerox: { pageNumber: 'white', pictureHeight: 150, placeholderHeight: 150 },
  vespino: { pictureHeight: 160 },
  jog: { pageNumber: 'black', pictureHeight: 150, placeholderHeight: 150 },
  variant: { pageNumber: 'white', pictureDialog: true, pictureHeight: 125 },
  'cota-25': {},
  typhoon: {},
  ossa: {},
  puch: { pictureHeight: 84, placeholderHeight: 84 },
  vespa: {},
  rd350: { pageNumber: 'white', pictureHeight: 150, placeholderHeight: 150 },
  p200: {},
};
