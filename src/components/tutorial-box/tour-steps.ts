/** One step view of a guided tour, in the order of the tour (view n shows at progress n - 1). */
export interface TourStepView {
  title: string;
  texts: readonly string[];
  /** Whether the view offers next (or finish on the last one) beside "close". */
  button: boolean;
  /** False for the views that point at no control above them. */
  arrow: boolean;
  /** A fixed text for the close link in place of "general-cerrar". */
  closeText?: string;
}

const view = (title: string, texts: string[], button = false, arrow = true, closeText?: string): TourStepView => ({
  title,
  texts,
  button,
  arrow,
  ...(closeText ? { closeText } : {}),
});

/** The dish tour: create a dish with its prices set directly, up to its dish sheet. */
export const DISH_TOUR_STEPS: readonly TourStepView[] = [
  view('tutorial-box-dish-entra-modulo-mis-platos', ['general-busca-modulo-menu-lateral'], true),
  view('tutorial-box-entra-modulo', ['tutorial-box-dish-entra-modulo-mis-platos']),
  view('tutorial-box-dish-pulsa-nuevo-plato', []),
  view('tutorial-box-dish-introducir-nombre-plato', ['tutorial-box-dish-se-traducira-automaticamente'], true),
  view('general-categorias', ['tutorial-box-dish-introduce-categorias']),
  view('general-alergenos', ['tutorial-box-dish-selecciona-alergenos']),
  view('general-imagenes', ['tutorial-box-dish-puedes-subir-imagen-plato']),
  view('general-finalizar-poner-precios', ['tutorial-box-dish-plato-creado']),
  view('tutorial-box-dish-precios', ['tutorial-box-dish-cada-plato-puede-tener-3-precios'], true, true, 'Cerrar'),
  view('tutorial-box-dish-pulsa-finalizar', []),
  view('tutorial-box-dish-pulsa-ver-ficha-plato', []),
  view('tutorial-box-dish-ficha-plato', ['tutorial-box-dish-esta-es-ficha-plato'], true, false),
];

/** The menu tour: build a basic set menu from the menus module up to the view of the finished menu. */
export const MENU_TOUR_STEPS: readonly TourStepView[] = [
  view('tutorial-box-menu-entra-modulo-menus', ['general-busca-modulo-menu-lateral'], true),
  view('tutorial-box-entra-modulo', ['tutorial-box-menu-entra-modulo-menus']),
  view('tutorial-box-menu-pulsa-nuevo-menu', []),
  view('tutorial-box-menu-selecciona-template', ['tutorial-box-pulsa-siguiente']),
  view('tutorial-box-menu-selecciona-menu-basic', ['tutorial-box-menu-es-menu-compuesto']),
  view('tutorial-box-menu-introduce-nombre-menu', ['tutorial-box-menu-subtitulo-opcional'], true),
  view('tutorial-box-menu-introduce-ref-menu', ['tutorial-box-menu-encontrar-rapidamente-menu'], true),
  view('tutorial-box-menu-pulsa-siguiente', []),
  view('tutorial-box-menu-lista', ['tutorial-box-menu-aparecen-todos-platos'], true),
  view('general-seleccionar', ['tutorial-box-menu-pulsa-flecha-anadir-plato']),
  view('tutorial-box-menu-ya-has-anadido-plato', ['tutorial-box-menu-puedes-anadir-tantos-platos']),
  view('tutorial-box-menu-pulsa-siguiente', []),
  view('general-segundos', ['tutorial-box-menu-mismo-primeros']),
  view('general-segundos', ['tutorial-box-menu-has-anadido-plato-segundo']),
  view('general-postres', ['tutorial-box-menu-anade-postres']),
  view('tutorial-box-menu-platos-entrados', ['tutorial-box-menu-pulsa-siguiente']),
  view('tutorial-box-menu-anade-precio-menu', [], true),
  view('tutorial-box-menu-extras', ['tutorial-box-menu-marca-extras-menu'], true),
  view('tutorial-box-menu-coste-tienen-extras', ['tutorial-box-menu-sirve-para-calcula-detalle'], true),
  view('tutorial-box-menu-pulsa-siguiente', []),
  view('tutorial-box-menu-felicidades', ['tutorial-box-menu-menu-listo'], true),
];

/** The sale tour: a table's bill on the till, from the room to its payment. */
export const SALE_TOUR_STEPS: readonly TourStepView[] = [
  view('tutorial-box-sale-entra-modulo-tpv', ['general-busca-modulo-menu-lateral'], true),
  view('tutorial-box-entra-modulo', ['tutorial-box-sale-entra-modulo-tpv']),
  view('tutorial-box-sale-selecciona-comedor', []),
  view('tutorial-box-sale-selecciona-mesa', ['tutorial-box-sale-tres-colores-estado', 'tutorial-box-sale-info-colores']),
  view('general-categorias', ['tutorial-box-sale-selecciona-categoria-platos']),
  view('tutorial-box-sale-selecciona-plato', []),
  view('tutorial-box-sale-lista-elementos', ['tutorial-box-sale-ya-esta-entrado-en-mesa'], true),
  view('tutorial-box-sale-paso-opcional-ticket', ['tutorial-box-sale-imprime-ticket-para-cliente'], true, false),
  view('tutorial-box-sale-pulsa-boton-caja-para-cobrar', [], false, false),
  view('tutorial-box-sale-pantalla-cobro', ['tutorial-box-sale-entra-cantidad-efectivo'], true),
  view('tutorial-box-sale-pulsa-efectivo-tarjeta', []),
  view('tutorial-box-sale-lista', ['tutorial-box-sale-mesa-terminada'], true),
];
