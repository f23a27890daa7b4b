/*
 * Declares one thin component per carta design and a map that finds the component by template
 * name. The components share a template file, a stylesheet and the logic of their base class; what
 * differs is the selector, the host classes and the id. The base class uses that id to look up the
 * design's frame and its shared style, so look and page style both follow from it. A design's id,
 * its key in the map and its key in the frame table have to be the same text.
 */
import { Component, type Type } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { NameLangPage } from '../name-lang/name-lang.component';
import { MoneyPipe } from '../../pipes/number-format';
import { CartaDesignBase } from './carta-design.base';

// The sixteen carta designs: one frame and template, each with its own id and look.

@Component({
  selector: 'page-carta-template-gladius',
  imports: [TranslatePipe, NameLangPage, MoneyPipe],
  templateUrl: './carta-design.html',
  styleUrl: './carta-design.scss',
  host: { class: 'design-gladius' },
})
export class CartaTemplateGladiusPage extends CartaDesignBase {
  /**
   * The base class reads the id in getters. Its own field initialisers run before this one, so
   * they could not use it.
   */
  protected readonly id = 'gladius';
}

/**
 * The number-white class repeats the frame's pageNumber of 'white'; the two are written
 * separately, so a change to one does not reach the other. This frame also turns on the picture
 * dialog, without which modalImgElement returns at once.
 */
@Component({
  selector: 'page-carta-template-scoopy',
  imports: [TranslatePipe, NameLangPage, MoneyPipe],
  templateUrl: './carta-design.html',
  styleUrl: './carta-design.scss',
  host: { class: 'design-scoopy number-white' },
})
export class CartaTemplateScoopyPage extends CartaDesignBase {
  protected readonly id = 'scoopy';
}

/**
 * Pictures and logo placeholders are both 84 pixels high in this frame.
 */
@Component({
  selector: 'page-carta-template-cota',
  imports: [TranslatePipe, NameLangPage, MoneyPipe],
  templateUrl: './carta-design.html',
  styleUrl: './carta-design.scss',
  host: { class: 'design-cota' },
})
export class CartaTemplateCotaPage extends CartaDesignBase {
  protected readonly id = 'cota';
}

/**
 * This frame sets the page number colour but no heights, so the picture and placeholder styles are
 * built with an undefined height.
 */
@Component({
  selector: 'page-carta-template-bultaco',
  imports: [TranslatePipe, NameLangPage, MoneyPipe],
  templateUrl: './carta-design.html',
  styleUrl: './carta-design.scss',
  host: { class: 'design-bultaco number-white' },
})
export class CartaTemplateBultacoPage extends CartaDesignBase {
  protected readonly id = 'bultaco';
}

/**
 * The selector says tmax while the id, the host class and the map key say t-max; looking the
 * design up as 'tmax' finds nothing.
 */
@Component({
  selector: 'page-carta-template-tmax',
  imports: [TranslatePipe, NameLangPage, MoneyPipe],
  templateUrl: './carta-design.html',
  styleUrl: './carta-design.scss',
  host: { class: 'design-t-max name-bold' },
})
export class CartaTemplateTmaxPage extends CartaDesignBase {
  protected readonly id = 't-max';
}

@Component({
  selector: 'page-carta-template-aerox',
  imports: [TranslatePipe, NameLangPage, MoneyPipe],
  templateUrl: './carta-design.html',
  styleUrl: './carta-design.scss',
  host: { class: 'design-aerox number-white' },
})
export class CartaTemplateAeroxPage extends CartaDesignBase {
  /**
   * Pictures and placeholders are both 150 pixels high here, under a white page number.
   */
  protected readonly id = 'aerox';
}

/**
 * The frame gives pictures 160 pixels, the largest height in the table, and sets none for the
 * placeholder.
 */
@Component({
  selector: 'page-carta-template-vespino',
  imports: [TranslatePipe, NameLangPage, MoneyPipe],
  templateUrl: './carta-design.html',
  styleUrl: './carta-design.scss',
  host: { class: 'design-vespino name-centred' },
})
export class CartaTemplateVespinoPage extends CartaDesignBase {
  protected readonly id = 'vespino';
}

/**
 * The one design with a black page number, stated both in the host class and in the frame.
 */
@Component({
  selector: 'page-carta-template-jog',
  imports: [TranslatePipe, NameLangPage, MoneyPipe],
  templateUrl: './carta-design.html',
  styleUrl: './carta-design.scss',
  host: { class: 'design-jog number-black' },
})
export class CartaTemplateJogPage extends CartaDesignBase {
  protected readonly id = 'jog';
}

@Component({
  selector: 'page-carta-template-variant',
  imports: [TranslatePipe, NameLangPage, MoneyPipe],
  templateUrl: './carta-design.html',
  styleUrl: './carta-design.scss',
  host: { class: 'design-variant number-white' },
})
export class CartaTemplateVariantPage extends CartaDesignBase {
  /**
   * Its frame holds the same values as scoopy's: white number, picture dialog and 125 pixel
   * pictures.
   */
  protected readonly id = 'variant';
}

@Component({
  selector: 'page-carta-template-cota-25',
  imports: [TranslatePipe, NameLangPage, MoneyPipe],
  templateUrl: './carta-design.html',
  styleUrl: './carta-design.scss',
  host: { class: 'design-cota-25' },
})
export class CartaTemplateCota25Page extends CartaDesignBase {
  /**
   * The frame for this id is an empty object, so its look consists of just the block kind and
   * section name from the shared style. It is a separate design from 'cota' and inherits nothing
   * from it.
   */
  protected readonly id = 'cota-25';
}

@Component({
  selector: 'page-carta-template-typhoon',
  imports: [TranslatePipe, NameLangPage, MoneyPipe],
  templateUrl: './carta-design.html',
  styleUrl: './carta-design.scss',
  host: { class: 'design-typhoon' },
})
export class CartaTemplateTyphoonPage extends CartaDesignBase {
  protected readonly id = 'typhoon';
}

@Component({
  selector: 'page-carta-template-ossa',
  imports: [TranslatePipe, NameLangPage, MoneyPipe],
  templateUrl: './carta-design.html',
  styleUrl: './carta-design.scss',
  host: { class: 'design-ossa' },
})
export class CartaTemplateOssaPage extends CartaDesignBase {
  protected readonly id = 'ossa';
}

/**
 * Uses the same 84 pixel heights as cota, held in its own frame entry, so the two can change
 * independently.
 */
@Component({
  selector: 'page-carta-template-puch',
  imports: [TranslatePipe, NameLangPage, MoneyPipe],
  templateUrl: './carta-design.html',
  styleUrl: './carta-design.scss',
  host: { class: 'design-puch' },
})
export class CartaTemplatePuchPage extends CartaDesignBase {
  protected readonly id = 'puch';
}

@Component({
  selector: 'page-carta-template-vespa',
  imports: [TranslatePipe, NameLangPage, MoneyPipe],
  templateUrl: './carta-design.html',
  styleUrl: './carta-design.scss',
  host: { class: 'design-vespa' },
})
export class CartaTemplateVespaPage extends CartaDesignBase {
  protected readonly id = 'vespa';
}

/**
 * Its frame equals that of aerox; the id is what leads to a different shared style entry.
 */
@Component({
  selector: 'page-carta-template-rd350',
  imports: [TranslatePipe, NameLangPage, MoneyPipe],
  templateUrl: './carta-design.html',
  styleUrl: './carta-design.scss',
  host: { class: 'design-rd350 number-white' },
})
export class CartaTemplateRd350Page extends CartaDesignBase {
  protected readonly id = 'rd350';
}

@Component({
  selector: 'page-carta-template-p200',
  imports: [TranslatePipe, NameLangPage, MoneyPipe],
  templateUrl: './carta-design.html',
  styleUrl: './carta-design.scss',
  host: { class: 'design-p200 name-band' },
})
export class CartaTemplateP200Page extends CartaDesignBase {
  /**
   * This id must also exist in the shared design styles, which the base class consults for the
   * block, the section name and the page variables.
   */
  protected readonly id = 'p200';
}

/** The design components by `template_name`. */
export const CARTA_TEMPLATES: Record<string, Type<unknown>> = {
  'gladius': CartaTemplateGladiusPage,
  'scoopy': CartaTemplateScoopyPage,
  'cota': CartaTemplateCotaPage,
  'bultaco': CartaTemplateBultacoPage,
  't-max': CartaTemplateTmaxPage,
  'aerox': CartaTemplateAeroxPage,
  'vespino': CartaTemplateVespinoPage,
  'jog': CartaTemplateJogPage,
  'variant': CartaTemplateVariantPage,
  'cota-25': CartaTemplateCota25Page,
  'typhoon': CartaTemplateTyphoonPage,
  'ossa': CartaTemplateOssaPage,
  'puch': CartaTemplatePuchPage,
  'vespa': CartaTemplateVespaPage,
  'rd350': CartaTemplateRd350Page,
  'p200': CartaTemplateP200Page,
};
