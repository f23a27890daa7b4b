/** The kind of element block a carta design draws. */
export type CartaBlock = 'prices' | 'plain' | 'picture' | 'tile';

/** How a design's frame differs from the standard one. */
export interface CartaDesignLook {
  block: CartaBlock;
  /** Colour of the page number; the surrounding text's when absent. */
  pageNumber?: 'white' | 'black';
  /** The section name: left with a line under it, in bold, centred, or centred on a grey band without the line. */
  sectionName?: 'bold' | 'centred' | 'band';
  /** A tap on an element's picture opens the picture dialog. */
  pictureDialog?: boolean;
  /** Height of the picture block, in pixels (the tiles: their fixed size). */
  pictureHeight?: number;
  /** Height of the greyed-logo placeholder; none: only as high as the block around it makes it. */
  placeholderHeight?: number;
}

/** The sixteen carta designs by `template_name`. */
export const CARTA_DESIGN_LOOKS: Readonly<Record<string, CartaDesignLook>> = {
  gladius: { block: 'picture', pictureHeight: 125, placeholderHeight: 125 },
  scoopy: { block: 'picture', pageNumber: 'white', pictureDialog: true, pictureHeight: 125 },
  cota: { block: 'tile', pictureHeight: 84, placeholderHeight: 84 },
  bultaco: { block: 'prices', pageNumber: 'white' },
  't-max': { block: 'picture', sectionName: 'bold', pictureHeight: 150, placeholderHeight: 150 },
  aerox: { block: 'picture', pageNumber: 'white', pictureHeight: 150, placeholderHeight: 150 },
  vespino: { block: 'picture', sectionName: 'centred', pictureHeight: 160 },
  jog: { block: 'picture', pageNumber: 'black', pictureHeight: 150, placeholderHeight: 150 },
  variant: { block: 'picture', pageNumber: 'white', pictureDialog: true, pictureHeight: 125 },
  'cota-25': { block: 'plain' },
  typhoon: { block: 'prices' },
  ossa: { block: 'plain' },
  puch: { block: 'tile', pictureHeight: 84, placeholderHeight: 84 },
  vespa: { block: 'prices' },
  rd350: { block: 'picture', pageNumber: 'white', pictureHeight: 150, placeholderHeight: 150 },
  p200: { block: 'plain', sectionName: 'band' },
};
